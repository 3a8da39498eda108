/**
 * Names for the error codes the engines report, shown to the user as the error type. Android reports the
 * `WebViewClient.ERROR_*` codes, or an `SslError` primary error (0 to 5) for a certificate failure, which the library
 * marks with a description starting "SSL error"; iOS reports an NSError domain and code.
 */

const ANDROID_ERRORS: Readonly<Record<number, string>> = {
  [-1]: 'ERROR_UNKNOWN',
  [-2]: 'ERROR_HOST_LOOKUP',
  [-3]: 'ERROR_UNSUPPORTED_AUTH_SCHEME',
  [-4]: 'ERROR_AUTHENTICATION',
  [-5]: 'ERROR_PROXY_AUTHENTICATION',
  [-6]: 'ERROR_CONNECT',
  [-7]: 'ERROR_IO',
  [-8]: 'ERROR_TIMEOUT',
  [-9]: 'ERROR_REDIRECT_LOOP',
  [-10]: 'ERROR_UNSUPPORTED_SCHEME',
  [-11]: 'ERROR_FAILED_SSL_HANDSHAKE',
  [-12]: 'ERROR_BAD_URL',
  [-13]: 'ERROR_FILE',
  [-14]: 'ERROR_FILE_NOT_FOUND',
  [-15]: 'ERROR_TOO_MANY_REQUESTS',
  [-16]: 'ERROR_UNSAFE_RESOURCE',
};

const ANDROID_SSL_ERRORS: Readonly<Record<number, string>> = {
  0: 'SSL_NOTYETVALID',
  1: 'SSL_EXPIRED',
  2: 'SSL_IDMISMATCH',
  3: 'SSL_UNTRUSTED',
  4: 'SSL_DATE_INVALID',
  5: 'SSL_INVALID',
};

const NSURL_ERRORS: Readonly<Record<number, string>> = {
  [-1000]: 'NSURLErrorBadURL',
  [-1001]: 'NSURLErrorTimedOut',
  [-1002]: 'NSURLErrorUnsupportedURL',
  [-1003]: 'NSURLErrorCannotFindHost',
  [-1004]: 'NSURLErrorCannotConnectToHost',
  [-1005]: 'NSURLErrorNetworkConnectionLost',
  [-1006]: 'NSURLErrorDNSLookupFailed',
  [-1007]: 'NSURLErrorHTTPTooManyRedirects',
  [-1009]: 'NSURLErrorNotConnectedToInternet',
  [-1011]: 'NSURLErrorBadServerResponse',
  [-1200]: 'NSURLErrorSecureConnectionFailed',
  [-1201]: 'NSURLErrorServerCertificateHasBadDate',
  [-1202]: 'NSURLErrorServerCertificateUntrusted',
  [-1203]: 'NSURLErrorServerCertificateHasUnknownRoot',
  [-1204]: 'NSURLErrorServerCertificateNotYetValid',
};

export function androidErrorType(code: number, description: string | undefined): string | null {
  if (description?.startsWith('SSL error')) return ANDROID_SSL_ERRORS[code] ?? 'SSL_ERROR';
  return ANDROID_ERRORS[code] ?? null;
}

/** The NSURLError name when the domain is NSURLErrorDomain and the code is known, else the domain itself. */
export function iosErrorType(domain: string | undefined, code: number): string | null {
  if (domain === 'NSURLErrorDomain' && NSURL_ERRORS[code] !== undefined) return NSURL_ERRORS[code];
  return domain ? domain : null;
}
