// Test-only: a tabbed controller on its own over a fake back end, without any view.
import { afterEach, beforeEach, vi } from 'vitest';
import { closeAllOverlays } from '@/platform/overlays';
import { DialogUtil } from '@/util/dialog_util';
import { installFakeFetch, type FakeFetch } from './fake_fetch';
import { BASE } from './detail_test_harness';
import { signInAt } from './sign_in';

export { BASE, rowsAnswer } from './detail_test_harness';

export interface LogicFixture {
  fetch: FakeFetch;
  snacks: string[];
  /** The URLs requested so far, in order. */
  urls(): string[];
}

/** Installs a fresh fake back end before each test of the file. */
export function useLogicFixture(): LogicFixture {
  const fixture = { snacks: [] as string[] } as LogicFixture & { fetch: FakeFetch };
  beforeEach(() => {
    signInAt(BASE);
    fixture.fetch = installFakeFetch();
    fixture.snacks.length = 0;
    vi.spyOn(DialogUtil, 'showHintSnackBar').mockImplementation((text) => void fixture.snacks.push(text));
  });
  afterEach(() => {
    closeAllOverlays();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  fixture.urls = () => fixture.fetch.calls.map((c) => c.url);
  return fixture;
}
