import { followBackend, followPageOrigin, homeFromAddress, type PageLocation } from './preview_address';

function page(href: string): PageLocation {
  const url = new URL(href);
  return { href, origin: url.origin, search: url.search };
}

describe('followPageOrigin', () => {
  it.each([
    // Opened under the other name for this machine: the page's origin wins.
    ['http://localhost:8080/app-api', 'http://127.0.0.1:8080/?os=ios', 'http://127.0.0.1:8080/app-api'],
    ['http://127.0.0.1:8080/zq', 'http://localhost:8080/', 'http://localhost:8080/zq'],
    // A build for one port served on another (the preview is always served by its own backend).
    ['http://localhost:8080/zq/offers.html?x=1#top', 'http://localhost:18480/preview/', 'http://localhost:18480/zq/offers.html?x=1#top'],
    ['http://[::1]:8080/app-api', 'http://localhost:8080/', 'http://localhost:8080/app-api'],
    // Nothing changes for a real backend, or for a page that is not on this machine.
    ['https://api.lumora.example/app-api', 'http://localhost:8080/', 'https://api.lumora.example/app-api'],
    ['http://localhost:8080/app-api', 'https://preview.example.com/', 'http://localhost:8080/app-api'],
    ['http://localhost:8080/app-api', 'http://127.0.0.1.example.com:8080/', 'http://localhost:8080/app-api'],
    ['not an address', 'http://localhost:8080/', 'not an address'],
  ])('%s on %s is %s', (address, href, expected) => {
    expect(followPageOrigin(address, page(href))).toBe(expected);
  });

  it('leaves the address alone without a page (device builds)', () => {
    expect(followPageOrigin('http://localhost:8080/app-api', undefined)).toBe('http://localhost:8080/app-api');
  });
});

describe('followBackend', () => {
  it.each([
    // On the backend's server: moves with it.
    ['http://localhost:8080/zq', 'http://localhost:8080/app-api', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/zq'],
    ['http://localhost:8080/zq/offers.html', 'http://localhost:8080/app-api', 'http://localhost:18480/', 'http://localhost:18480/zq/offers.html'],
    // Put on another server by the build: stays there, even on this machine.
    ['http://localhost:5173/', 'http://localhost:8080/app-api', 'http://127.0.0.1:8080/', 'http://localhost:5173/'],
    ['https://m.lumora.example/zq', 'http://localhost:8080/app-api', 'http://localhost:8080/', 'https://m.lumora.example/zq'],
  ])('%s with the backend at %s, opened at %s, is %s', (home, api, href, expected) => {
    expect(followBackend(home, api, page(href))).toBe(expected);
  });
});

describe('homeFromAddress', () => {
  it.each([
    ['http://localhost:8080/?os=ios&home=/live/offers.html', { kind: 'home', url: 'http://localhost:8080/live/offers.html' }],
    ['http://127.0.0.1:8080/?home=%2Flive%2F', { kind: 'home', url: 'http://127.0.0.1:8080/live/' }],
    ['http://localhost:8080/?home=http%3A%2F%2Flocalhost%3A8080%2Fzq%2Fabout.html', { kind: 'home', url: 'http://localhost:8080/zq/about.html' }],
    ['http://localhost:8080/?os=ios', { kind: 'none' }],
    ['http://localhost:8080/?home=', { kind: 'none' }],
  ])('%s gives %j', (href, expected) => {
    expect(homeFromAddress(page(href))).toEqual(expected);
  });

  it.each([
    'http://localhost:8080/?home=https%3A%2F%2Fevil.example%2F',
    'http://localhost:8080/?home=http%3A%2F%2F127.0.0.1%3A8080%2Fzq',
    'http://localhost:8080/?home=http%3A%2F%2Flocalhost%3A8081%2Fother%2F',
    'http://localhost:8080/?home=%2F%2Fevil.example%2Fx',
    'http://localhost:8080/?home=javascript%3Aalert(1)',
  ])('refuses a home page of another origin: %s', (href) => {
    const choice = homeFromAddress(page(href));
    expect(choice.kind).toBe('refused');
    expect(choice.kind === 'refused' && choice.reason).toContain("not on the preview's origin http://localhost:8080");
  });
});
