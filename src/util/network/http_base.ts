import { Navigator } from '../../platform/navigator';
import { DialogUtil } from '../dialog_util';
import { HttpClientError } from './http_error';
import { SignInSource } from './sign_in';

/** Query values are written in their text form; a null value is written as the key alone. */
export type QueryParameters = Readonly<Record<string, string | number | null>>;

/** A completed exchange: the status (always 200..299) and the body as text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** What `_initToken` hands to each request: only the header map. */
export interface RequestOptions {
  readonly headers: Readonly<Record<string, string>>;
}

const CANCEL_REASON = '加载框被手动关闭，请求被取消...';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8 percent-encoding of a query component; only RFC 3986 unreserved characters stay, a space becomes "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function encodeQuery(query: QueryParameters): string {
  return Object.entries(query)
    .map(([key, value]) =>
      value === null
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`,
    )
    .join('&');
}

/** The base text directly followed by the path; doubled slashes after the scheme collapse to one. */
export function buildUrl(baseUrl: string, path: string, query?: QueryParameters | null): string {
  let url = baseUrl + path;
  const schemeEnd = url.indexOf('://');
  if (schemeEnd >= 0) {
    const head = url.slice(0, schemeEnd + 3);
    url = head + url.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
  }
  if (query && Object.keys(query).length > 0) url += `?${encodeQuery(query)}`;
  return url;
}

function isAbsoluteUrl(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The client of one base URL: GET only, no time-outs, 200..299 counts as success. Nothing comes
 * from the browser's cache, whatever the back end marks cacheable: a reopened page or a pull must
 * show the server's answer of that moment.
 */
class HttpClient {
  constructor(private readonly baseUrl: string) {}

  async get(
    path: string,
    query: QueryParameters | null | undefined,
    options: RequestOptions,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const url = buildUrl(this.baseUrl, path, query);
    // A bare path would resolve against the page's own origin, which is not the back end.
    if (!isAbsoluteUrl(url)) throw new HttpClientError('url', `not an absolute URL: ${url}`);
    const cancelled = (cause: unknown) =>
      new HttpClientError('cancel', String(signal?.reason ?? 'cancelled'), undefined, { cause });
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', headers: { ...options.headers }, cache: 'no-store', signal });
    } catch (cause) {
      if (signal?.aborted) throw cancelled(cause);
      throw new HttpClientError('connection', 'the request could not be completed', undefined, { cause });
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError('response', `status ${response.status}`, response.status);
    }
    try {
      return { status: response.status, body: await response.text() };
    } catch (cause) {
      if (signal?.aborted) throw cancelled(cause);
      throw new HttpClientError('connection', 'the answer could not be read', undefined, { cause });
    }
  }
}

/** The HTTP client wrapper; one per base-URL text for the life of the module. */
export class HttpBase {
  /** Keyed by the exact base-URL text; entries are never removed. */
  static readonly _baseUrlCache = new Map<string, HttpBase>();

  private client!: HttpClient;

  /** Returns the cached wrapper for exactly this text, or creates and caches a new one. */
  constructor(baseUrl: string) {
    const cached = HttpBase._baseUrlCache.get(baseUrl);
    if (cached) return cached;
    this._initBaseUrl(baseUrl);
    HttpBase._baseUrlCache.set(baseUrl, this);
  }

  private _initBaseUrl(baseUrl: string): void {
    this.client = new HttpClient(baseUrl);
  }

  /** Read when each request is built, so a later init message's token applies at once. */
  private _initToken(): RequestOptions {
    return { headers: { token: SignInSource.get().token } };
  }

  async get(path: string, queryParameters?: QueryParameters | null): Promise<HttpResponse> {
    return this.client.get(path, queryParameters, this._initToken());
  }

  /**
   * The same GET behind the loading dialog. Dismissing the dialog cancels the request and leaves
   * the page; when the request ends first, the dialog is closed before the caller's continuation runs.
   */
  requestAndDialog(path: string, queryParameters?: QueryParameters | null): Promise<HttpResponse> {
    const cancelToken = new AbortController();
    const page = Navigator.currentPage();
    const dialog = DialogUtil.showLoadingDialog();
    void dialog.result.then((result) => {
      if (result !== undefined) return;
      cancelToken.abort(CANCEL_REASON);
      // Another dialog's dismissal may already have left this page; leaving again would pop the one below.
      if (page?.removed) return;
      Navigator.backWithOverlaysClosed();
    });
    const pending = (async () => this.client.get(path, queryParameters, this._initToken(), cancelToken.signal))();
    return pending.finally(() => {
      if (dialog.isOpen()) dialog.close(0);
    });
  }
}
