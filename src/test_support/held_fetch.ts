// Test-only: a `fetch` whose every request waits until the test answers it, so a test decides the
// order in which overlapping loads come back.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

interface HeldRequest {
  readonly url: URL;
  /** Present on requests that can be cancelled (those behind the loading dialog). */
  readonly signal: AbortSignal | undefined;
  /** Answers with `body` and lets everything waiting on it run. */
  answer(body: string, status?: number): Promise<void>;
  /** Fails as a refused connection would. */
  fail(): Promise<void>;
}

export interface HeldFetch {
  readonly requests: HeldRequest[];
  /** The first unanswered request whose path ends with `path`, and, if asked, is cancellable or not. */
  find(path: string, cancellable?: boolean): HeldRequest;
}

export function installHeldFetch(): HeldFetch {
  const requests: HeldRequest[] = [];
  const open = new Set<HeldRequest>();
  vi.stubGlobal(
    'fetch',
    (input: string, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
        const request: HeldRequest = {
          url: new URL(input),
          signal,
          async answer(body, status = 200) {
            open.delete(request);
            resolve(new Response(body, { status }));
            await flushPromises();
            await flushPromises();
          },
          async fail() {
            open.delete(request);
            reject(new TypeError('Failed to fetch'));
            await flushPromises();
            await flushPromises();
          },
        };
        requests.push(request);
        open.add(request);
      }),
  );
  return {
    requests,
    find(path, cancellable) {
      const found = requests.find(
        (r) =>
          open.has(r) &&
          r.url.pathname.endsWith(path) &&
          (cancellable === undefined || (r.signal !== undefined) === cancellable),
      );
      if (!found) throw new Error(`no open request for ${path}`);
      return found;
    },
  };
}
