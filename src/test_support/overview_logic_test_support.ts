// Test-only: a fake back end for the two overview paths, answering by path and year.
import { vi } from 'vitest';
import { costMonthJson, envelope, homeDataJson } from './home_data_fixture';

export interface ServedAnswer {
  status?: number;
  body: string;
  delay?: number;
}

export interface FakeOverviewServer {
  /** Every request URL, in the order sent. */
  readonly urls: string[];
  home: () => ServedAnswer;
  wages: (year: number) => ServedAnswer;
}

/** Answers by year: `months` of figures per year (0 for an empty answer); the default is 5 months. */
export function monthsAnswer(months: number, wagesBase = 100): ServedAnswer {
  return {
    body: envelope(
      Array.from({ length: months }, (_, i) => costMonthJson(i + 1, { wagesUserCount: String(wagesBase + i + 1) })),
    ),
  };
}

export function installOverviewServer(): FakeOverviewServer {
  const server: FakeOverviewServer = {
    urls: [],
    home: () => ({ body: envelope(homeDataJson()) }),
    wages: () => monthsAnswer(5),
  };
  const fake = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    server.urls.push(`${url.pathname}${url.search}`);
    const answer = url.pathname.endsWith('/homeData')
      ? server.home()
      : server.wages(Number(url.searchParams.get('year')));
    const signal = init.signal ?? undefined;
    if (!answer.delay) return Promise.resolve(new Response(answer.body, { status: answer.status ?? 200 }));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => resolve(new Response(answer.body, { status: answer.status ?? 200 })),
        answer.delay ?? 0,
      );
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(signal.reason);
      });
    });
  };
  vi.stubGlobal('fetch', vi.fn(fake));
  return server;
}
