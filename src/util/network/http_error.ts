/**
 * Why a request failed in the HTTP client:
 * - "cancel": the request was aborted through its cancellation token;
 * - "response": the server answered with a status outside 200..299;
 * - "connection": no answer could be had (network down, connection broken, body unreadable);
 * - "url": the request URL is not an absolute URL, e.g. before the host sent a base URL.
 */
export type HttpErrorKind = 'cancel' | 'response' | 'connection' | 'url';

export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The answer's status, for the kind "response". */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  static isCancel(error: unknown): boolean {
    return error instanceof HttpClientError && error.kind === 'cancel';
  }
}
