import { TrustedOrigins } from './trusted_origins';

describe('trusted origins', () => {
  const trusted = new TrustedOrigins('https://app.lumora.example/zq', ['https://pay.lumora.example:8443', 'not a url']);

  it.each([
    ['https://app.lumora.example/zq/page?x=1#h', true],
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
    ['javascript:alert(1)//https://app.lumora.example', false],
    ['data:text/html,<p>https://app.lumora.example</p>', false],
    ['file:///app.lumora.example/zq', false],
    ['jsbridge://return/fetch', false],
    ['', false],
    [undefined, false],
  ])('%j -> %s', (address, expected) => {
    expect(trusted.isTrusted(address)).toBe(expected);
  });

  it('trusts a plain-http loopback home address of the local backend by its exact port', () => {
    const local = new TrustedOrigins('http://localhost:8080/zq');
    expect(local.isTrusted('http://localhost:8080/zq/bridge.html')).toBe(true);
    expect(local.isTrusted('http://localhost:8081/zq')).toBe(false);
    expect(local.isTrusted('http://127.0.0.1:8080/zq')).toBe(false);
  });
});
