// Requests as the module sends them: GET, the base URL followed by the path, the header `token`.
export interface Exchange {
  url: string;
  /** HTTP status; 0 when no answer came (refused connection, time limit). */
  status: number;
  /** The decoded body, or undefined when it was not JSON. */
  body: unknown;
  /** Why no usable answer came, when none did. */
  error?: string;
  ms: number;
}

export interface ClientOptions {
  /**
   * As in the init message: `https://api.example.com/`. The module joins it and the path as they
   * are; the checker reports a missing closing slash and asks with it added, to check the rest.
   */
  baseUrl: string;
  /** An answer slower than this is a failure. */
  timeLimitMs: number;
}

export type Query = Record<string, string>;

export class ContractClient {
  private readonly base: string;
  /** Every exchange, in order, for the report's figures. */
  readonly exchanges: Exchange[] = [];

  constructor(private readonly options: ClientOptions) {
    this.base = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
  }

  /** GET the base URL followed by `api/<path>`; `token` null sends no token header at all. */
  async get(path: string, query: Query, token: string | null): Promise<Exchange> {
    const url = new URL(`${this.base}api/${path}`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const started = performance.now();
    const exchange: Exchange = { url: url.href, status: 0, body: undefined, ms: 0 };
    try {
      const response = await fetch(url, {
        headers: token === null ? {} : { token },
        signal: AbortSignal.timeout(this.options.timeLimitMs),
        redirect: 'manual',
      });
      exchange.status = response.status;
      const text = await response.text();
      try {
        exchange.body = JSON.parse(text);
      } catch {
        exchange.error = `the body is not JSON (${text.length === 0 ? 'empty' : JSON.stringify(text.slice(0, 40))})`;
      }
    } catch (error) {
      const name = (error as Error).name;
      exchange.error =
        name === 'TimeoutError' || name === 'AbortError'
          ? `no answer within ${this.options.timeLimitMs} ms`
          : `no answer: ${(error as Error & { cause?: Error }).cause?.message ?? (error as Error).message}`;
    }
    exchange.ms = Math.round(performance.now() - started);
    this.exchanges.push(exchange);
    return exchange;
  }
}
