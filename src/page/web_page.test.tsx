/**
 * The container screen: the context record it gives pages, and what happens when its view's web process ends (a
 * new view mounts at the current address, the crash report hears of it, and a second end within 10 s leaves the
 * overlay, whose tap mounts the next view).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { homeUrl } from '../const/settings';
import type { FakeWebView } from '../platform/web_view/fake';
import { initScreenMetrics } from '../util/dimens';
import { captureErrorLines } from '../../test/log_capture';
import { recordingContext } from '../../test/recording_context';
import { announcePrivacyConsent, resetPrivacyConsent } from '../route/privacy_consent';
import { Application } from '../route/application';
import { currentXInfo, WebPage } from './web_page';

jest.mock('../platform/web_view', () => jest.requireActual('../platform/web_view/fake').fakeWebViewModule);
jest.mock('../platform/gallery', () => jest.requireActual('../platform/gallery/fake').createFakeGallery());
jest.mock('../platform/crash', () => jest.requireActual('../platform/crash/fake').createFakeCrashReporter());
jest.mock('../platform/uuid', () => jest.requireActual('../platform/uuid/fake').createFakeUuid());
jest.mock('./widget/index_pop_util', () => ({ startContainerPrompts: jest.fn() }));

const { fakeWebViews, resetFakeWebViews } = jest.requireActual<typeof import('../platform/web_view/fake')>('../platform/web_view/fake');
const crash = jest.requireMock<{ reports: { message: string }[] }>('../platform/crash');
const errors = captureErrorLines();

const PAGE = new URL('/zq/orders?id=7', homeUrl).href;

beforeAll(() => {
  initScreenMetrics({ width: 375, height: 812, statusBarHeight: 44, bottomBarHeight: 34, textScaleFactor: 1 });
});

beforeEach(() => {
  resetFakeWebViews();
  crash.reports.length = 0;
});

function openScreen(): FakeWebView {
  const { context } = recordingContext(true);
  render(<WebPage url="" context={context} params={{ path: '/h5', args: { url: new URL('/zq', homeUrl).href, safeArea: false }, query: {} }} />);
  const view = fakeWebViews[0];
  view.startPage(view.props.initialUrl);
  view.requestNavigation(PAGE, true);
  view.startPage(PAGE);
  return view;
}

describe('the context record', () => {
  afterEach(() => {
    resetPrivacyConsent();
    Application.reset();
  });

  it('carries the device id only once the privacy consent is given; the token and organisation either way', () => {
    Application.deviceId = 'aid-123';
    Application.token = 'tok';
    Application.partnerCode = 'M1';
    const before = JSON.parse(currentXInfo()) as Record<string, string>;
    expect(before).toMatchObject({ deviceId: '', token: 'tok', partnerCode: 'M1' });
    announcePrivacyConsent();
    expect(JSON.parse(currentXInfo())).toMatchObject({ deviceId: 'aid-123', token: 'tok', partnerCode: 'M1' });
  });
});

describe('a container screen whose web process ends', () => {
  it('mounts a new view at the current address, reports it, and shows the overlay when it ends again soon', () => {
    const first = openScreen();
    act(() => first.endProcess(true));
    expect(fakeWebViews).toHaveLength(2);
    const second = fakeWebViews[1];
    expect(second.isCreated).toBe(true);
    expect(second.props.initialUrl).toBe(PAGE);
    expect(crash.reports.map((report) => report.message)).toEqual([
      `WebProcessGoneError: web content process crashed at ${PAGE} (page reloaded in a new view)`,
    ]);
    expect(errors).toEqual([expect.stringContaining('web content process crashed')]);
    expect(screen.queryByTestId('web-error-overlay')).toBeNull();

    second.startPage(PAGE);
    act(() => second.endProcess(false));
    expect(fakeWebViews).toHaveLength(2);
    expect(screen.getByText('错误类型:WEB_PROCESS_GONE')).toBeTruthy();
    expect(crash.reports).toHaveLength(2);

    fireEvent.press(screen.getByTestId('web-error-overlay'));
    expect(screen.queryByTestId('web-error-overlay')).toBeNull();
    expect(fakeWebViews).toHaveLength(3);
    expect(fakeWebViews[2].props.initialUrl).toBe(PAGE);
    // The dead views were asked nothing after their end.
    expect(second.controller.reloads).toBe(0);
  });
});
