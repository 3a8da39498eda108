import { TrustedOrigins } from '../bridge/trusted_origins';
import { FakeAppLinks } from '../platform/app_links/fake';
import { captureErrorLines } from '../../test/log_capture';
import { AppLinks, linkAddress } from './app_links';

const HOME = 'https://app.lumora.example/zq';
const trusted = new TrustedOrigins(HOME, ['https://pay.lumora.example']);
const open = (address: string) => `lumora://open?url=${encodeURIComponent(address)}`;

const errors = captureErrorLines();

describe('which links open what', () => {
  it.each([
    [open('https://app.lumora.example/zq/offers?id=7'), 'https://app.lumora.example/zq/offers?id=7'],
    [open('https://pay.lumora.example/cashier'), 'https://pay.lumora.example/cashier'],
    ['lumora://open/?url=https%3A%2F%2Fapp.lumora.example%2Fzq', 'https://app.lumora.example/zq'],
    ['LUMORA://open?url=https%3A%2F%2Fapp.lumora.example%2Fzq', 'https://app.lumora.example/zq'],
    ['https://app.lumora.example/zq/offers#top', 'https://app.lumora.example/zq/offers#top'],
    ['https://APP.lumora.example:443/other/page', 'https://APP.lumora.example:443/other/page'],
  ])('%s opens %s', (link, address) => {
    expect(linkAddress(link, HOME, trusted)).toEqual({ address });
  });

  it.each([
    [open('https://evil.example/zq'), 'not a trusted origin'],
    [open('https://app.lumora.example.evil.example/zq'), 'not a trusted origin'],
    [open('https://app.lumora.example@evil.example/zq'), 'not a trusted origin'],
    [open('http://app.lumora.example/zq'), 'not a trusted origin'],
    [open('javascript:alert(1)'), 'not a web address'],
    [open('file:///data/data/com.lumora.app/files/x'), 'not a web address'],
    [open('/zq/offers'), 'not a web address'],
    ['lumora://open', 'no "url" to open'],
    ['lumora://settings?url=https%3A%2F%2Fapp.lumora.example%2Fzq', 'not an "open" link'],
    ['lumora://open/more?url=https%3A%2F%2Fapp.lumora.example%2Fzq', 'not an "open" link'],
    // An https link of another trusted origin is not one the system hands to the app.
    ['https://pay.lumora.example/cashier', 'neither the app scheme nor the home origin'],
    ['http://app.lumora.example/zq', 'neither the app scheme nor the home origin'],
    ['not a link', 'not an address'],
  ])('%s is ignored: %s', (link, ignored) => {
    expect(linkAddress(link, HOME, trusted)).toEqual({ ignored });
  });
});

function setUp() {
  const links = new AppLinks({ homeUrl: HOME, trusted });
  const api = new FakeAppLinks();
  const opened: string[] = [];
  const home = { open: (address: string) => opened.push(`home:${address}`) };
  return { links, api, opened, home };
}

describe('when links open', () => {
  it('a trusted link opens at once over a shown home screen; an untrusted one is ignored with a log line', async () => {
    const { links, api, opened, home } = setUp();
    await links.start(api);
    links.homeShown(home);
    api.arrive(open('https://app.lumora.example/zq/a'));
    api.arrive(open('https://evil.example/zq'));
    expect(opened).toEqual(['home:https://app.lumora.example/zq/a']);
    expect(errors).toEqual([`[link] ignored ${open('https://evil.example/zq')}: not a trusted origin`]);
  });

  it('a link that arrives while signed out is kept and opens once when the signed-in home screen appears', async () => {
    const { links, api, opened, home } = setUp();
    await links.start(api);
    api.arrive(open('https://app.lumora.example/zq/first'));
    api.arrive(open('https://app.lumora.example/zq/newest'));
    api.arrive(open('https://evil.example/zq'));
    expect(opened).toEqual([]);
    const gone = links.homeShown(home);
    expect(opened).toEqual(['home:https://app.lumora.example/zq/newest']);
    // Sign-out: the home screen goes; the next link waits for the next sign-in.
    gone();
    api.arrive(open('https://app.lumora.example/zq/later'));
    const nextHome = { open: (address: string) => opened.push(`next:${address}`) };
    links.homeShown(nextHome);
    links.homeShown(nextHome);
    expect(opened).toEqual(['home:https://app.lumora.example/zq/newest', 'next:https://app.lumora.example/zq/later']);
  });

  it('a home screen that goes after its successor appeared does not take the successor away', async () => {
    const { links, api, opened, home } = setUp();
    await links.start(api);
    const oldGone = links.homeShown({ open: (address) => opened.push(`old:${address}`) });
    links.homeShown(home);
    oldGone();
    api.arrive(open('https://app.lumora.example/zq/a'));
    expect(opened).toEqual(['home:https://app.lumora.example/zq/a']);
  });

  it('the launch link is read once and opens once, also when start is repeated and the home screen is built again', async () => {
    const { links, api, opened, home } = setUp();
    api.launchLink = 'https://app.lumora.example/zq/launch';
    await links.start(api);
    await links.start(api);
    expect(api.initialReads).toBe(1);
    expect(api.listenerCount).toBe(1);
    const gone = links.homeShown(home);
    gone();
    links.homeShown(home);
    expect(opened).toEqual(['home:https://app.lumora.example/zq/launch']);
  });

  it('a launch link that arrives after the home screen is shown opens over it', async () => {
    const { links, api, opened, home } = setUp();
    api.launchLink = open('https://app.lumora.example/zq/late');
    links.homeShown(home);
    await links.start(api);
    expect(opened).toEqual(['home:https://app.lumora.example/zq/late']);
  });
});
