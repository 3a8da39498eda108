import { androidErrorType, iosErrorType } from './error_names';

describe('error type names', () => {
  it.each([
    { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', type: 'ERROR_HOST_LOOKUP' },
    { code: -8, description: 'net::ERR_TIMED_OUT', type: 'ERROR_TIMEOUT' },
    // Certificate failures reuse small positive codes; only the description tells them apart.
    { code: 3, description: 'SSL error: certificate not trusted', type: 'SSL_UNTRUSTED' },
    { code: 9, description: 'SSL error: something new', type: 'SSL_ERROR' },
    { code: 3, description: 'net::ERR_SOMETHING', type: null },
    { code: -99, description: undefined, type: null },
  ])('Android $code "$description" is $type', ({ code, description, type }) => {
    expect(androidErrorType(code, description)).toBe(type);
  });

  it.each([
    { domain: 'NSURLErrorDomain', code: -1001, type: 'NSURLErrorTimedOut' },
    { domain: 'NSURLErrorDomain', code: -1234, type: 'NSURLErrorDomain' },
    { domain: 'WebKitErrorDomain', code: -1001, type: 'WebKitErrorDomain' },
    { domain: undefined, code: -1001, type: null },
    { domain: '', code: -1, type: null },
  ])('iOS $domain $code is $type', ({ domain, code, type }) => {
    expect(iosErrorType(domain, code)).toBe(type);
  });
});
