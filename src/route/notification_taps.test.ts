import { notifyClickTarget, openedTarget } from '../platform/push/payload';
import { ANDROID_EXTRA_KEY } from '../platform/push/types';
import { type NotificationTap, TapError, tapAddress } from './notification_taps';

// Each tap is read where its source receives it, as the push client and the host channel read them.
const opened = (ios: boolean, payload: Record<string, unknown>): NotificationTap => ({
  kind: 'opened',
  target: openedTarget(ios ? 'ios' : 'android', payload),
});
const android = (text: unknown) => opened(false, { extras: { [ANDROID_EXTRA_KEY]: text } });
const click = (args: unknown): NotificationTap => ({ kind: 'notifyClick', target: notifyClickTarget(args) });
const launch = (pushMap: Record<string, unknown> | undefined): NotificationTap => ({ kind: 'launch', pushMap });

describe('the address of a tapped notification', () => {
  // tap, the address it opens (undefined: none), or the TapError text when it is malformed
  it.each<[string, NotificationTap, string | undefined | { error: string }]>([
    ['iOS opened: the url', opened(true, { extras: { url: 'https://m.example/a' } }), 'https://m.example/a'],
    ['iOS opened: an empty url still opens', opened(true, { extras: { url: '' } }), ''],
    ['iOS opened: no url', opened(true, { extras: { id: '7' } }), undefined],
    ['iOS opened: no extras', opened(true, { title: 't' }), { error: 'the payload has no "extras"' }],
    ['iOS opened: extras as text', opened(true, { extras: '{"url":"x"}' }), { error: '"extras" is not a map' }],
    ['iOS opened: url not text', opened(true, { extras: { url: 42 } }), { error: '"url" is not text: 42' }],
    ['Android opened: the url', android('{"url":"https://m.example/b","k":1}'), 'https://m.example/b'],
    ['Android opened: an empty url still opens', android('{"url":""}'), ''],
    ['Android opened: extra not JSON', android('{url: b}'), { error: 'is not JSON' }],
    ['Android opened: extra a JSON list', android('["x"]'), { error: 'is not a JSON object' }],
    ['Android opened: the extras as the library decodes them', opened(false, { extras: { url: 'x', k: '1' } }), 'x'],
    ['notifyClick: the url', click({ extras: '{"url":"https://m.example/c"}' }), 'https://m.example/c'],
    ['notifyClick: an empty url opens nothing', click({ extras: '{"url":""}' }), undefined],
    ['notifyClick: arguments not a map', click('x'), { error: 'arguments are not a map' }],
    ['notifyClick: no extras', click({}), { error: 'the arguments have no "extras"' }],
    ['notifyClick: extras a map, not text', click({ extras: { url: 'x' } }), { error: '"extras" is not text' }],
    ['launch: the url', launch({ extras: { url: 'https://m.example/d' } }), 'https://m.example/d'],
    ['launch: an empty url', launch({ extras: { url: '' } }), ''],
    ['launch: url not text is no address', launch({ extras: { url: 7 } }), undefined],
    ['launch: extras as text is no address', launch({ extras: 'text' }), undefined],
    ['launch: none', launch(undefined), undefined],
  ])('%s', (_name, tap, expected) => {
    if (typeof expected === 'object') {
      expect(() => tapAddress(tap)).toThrow(TapError);
      expect(() => tapAddress(tap)).toThrow(expected.error);
    } else {
      expect(tapAddress(tap)).toBe(expected);
    }
  });
});
