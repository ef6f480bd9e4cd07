// Test-only stand-in for `fetch`: each test picks the answer, and every call is recorded.
import { vi } from 'vitest';

export interface FakeAnswer {
  status?: number;
  body?: string;
  /** Milliseconds before the answer (or the error) arrives; an abort ends the wait early. */
  delay?: number;
  /** Makes the call fail as a real network failure would. */
  error?: unknown;
  /** Holds the answer back until this settles (then `delay` runs): a test on a slow machine cannot miss the wait. */
  heldUntil?: Promise<unknown>;
}

interface FakeCall {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal | undefined;
}

export interface FakeFetch {
  readonly calls: FakeCall[];
  /** The answer for every following call, until changed. */
  answer(answer: FakeAnswer): void;
  /** The answer for the next call only, ahead of `answer`. */
  answerOnce(answer: FakeAnswer): void;
}

export function installFakeFetch(initial: FakeAnswer = { status: 200, body: '' }): FakeFetch {
  let standing = initial;
  const queued: FakeAnswer[] = [];
  const calls: FakeCall[] = [];

  const fake = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const signal = init.signal ?? undefined;
    calls.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      signal,
    });
    const answer = queued.shift() ?? standing;
    return new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let aborted = false;
      const arrive = () => {
        if (aborted) return;
        timer = setTimeout(() => {
          signal?.removeEventListener('abort', onAbort);
          if (answer.error !== undefined) reject(answer.error);
          else resolve(new Response(answer.body ?? '', { status: answer.status ?? 200 }));
        }, answer.delay ?? 0);
      };
      if (answer.heldUntil) void answer.heldUntil.then(arrive, arrive);
      else arrive();
      function onAbort() {
        aborted = true;
        clearTimeout(timer);
        reject(signal?.reason);
      }
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  };

  vi.stubGlobal('fetch', vi.fn(fake));
  return {
    calls,
    answer(next) {
      standing = next;
    },
    answerOnce(next) {
      queued.push(next);
    },
  };
}
