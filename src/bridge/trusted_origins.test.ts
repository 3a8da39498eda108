import { URL as NodeURL } from 'node:url';

import { URL as ExpoURL } from 'expo/src/winter/url';

import { TrustedOrigins } from './trusted_origins';

// The global `URL` on a device is Expo's parser (no IDNA); a browser's maps non-ASCII hosts as Node's does.
const parsers = [
  ['Expo (devices)', ExpoURL],
  ['Node (as a browser)', NodeURL],
] as const;

describe.each(parsers)('trusted origins with the %s URL parser', (parserName, Parser) => {
  const platformUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = platformUrl;
  });

  const trusted = () =>
    new TrustedOrigins('https://app.lumora.example/zq', ['https://pay.lumora.example:8443', 'not a url', 'https://bücher.example']);

  it.each([
    ['https://app.lumora.example/zq/page?x=1#h', true],
    ['https://app.lumora.example/zq?name=张三', true],
    ['https://APP.Lumora.Example/other', true],
    ['https://app.lumora.example:443/zq', true],
    ['https://pay.lumora.example:8443/cashier', true],
    ['https://pay.lumora.example/cashier', false],
    ['http://app.lumora.example/zq', false],
    ['https://app.lumora.example.evil.test/zq', false],
    ['https://evil.test/https://app.lumora.example/', false],
    ['https://app.lumora.example@evil.test/zq', false],
    ['https://user:pw@app.lumora.example/zq', true],
    ['https://app.lumora.example./zq', false],
    ['https://sub.app.lumora.example/zq', false],
    ['https://app.lumora.exampl\u00e9/zq', false],
    ['https://app.lumora.example\u2044evil.test/zq', false],
    ['javascript:alert(1)//https://app.lumora.example', false],
    ['data:text/html,<p>https://app.lumora.example</p>', false],
    ['file:///app.lumora.example/zq', false],
    ['jsbridge://return/fetch', false],
    ['', false],
    [undefined, false],
  ])('%j -> %s', (address, expected) => {
    expect(trusted().isTrusted(address)).toBe(expected);
  });

  // Hosts written past ASCII: a browser maps them to the ASCII host it then loads; Expo's parser cannot, and such
  // an address is never trusted there, nor a trusted origin given that way.
  const mapped = parserName.startsWith('Node');
  it.each([
    ['https://\uff41\uff50\uff50.lumora.example/zq', mapped],
    ['https://app.lum\u00adora.example/zq', mapped],
    ['https://%E2%80%8Bapp.lumora.example/zq', mapped],
    ['https://%ef%bc%a1pp.lumora.example/zq', mapped],
    ['https://xn--bcher-kva.example/', mapped],
    ['https://bücher.example/', mapped],
  ])('non-ASCII host %j -> %s', (address, expected) => {
    expect(trusted().isTrusted(address)).toBe(expected);
  });

  it('trusts a plain-http loopback home address of the local backend by its exact port', () => {
    const local = new TrustedOrigins('http://localhost:8080/zq');
    expect(local.isTrusted('http://localhost:8080/zq/bridge.html')).toBe(true);
    expect(local.isTrusted('http://localhost:8081/zq')).toBe(false);
    expect(local.isTrusted('http://127.0.0.1:8080/zq')).toBe(false);
  });
});

it('the global URL in this environment is the parser Expo installs on devices', () => {
  expect(new URL('https://\uff41pp.example/').hostname).toBe(new ExpoURL('https://\uff41pp.example/').hostname);
  expect(new URL('https://\uff41pp.example/').hostname).not.toBe('app.example');
});
