// Test-only: a tabbed controller on its own over a fake back end, without any view.
import { afterEach, beforeEach, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { closeAllOverlays } from '@/platform/overlays';
import { Registry } from '@/platform/registry';
import { DialogUtil } from '@/util/dialog_util';
import { BaseUrl } from '@/util/network/base_url';
import { installFakeFetch, type FakeFetch } from './fake_fetch';
import { BASE } from './detail_test_harness';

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
    try {
      Registry.find(AppData);
    } catch {
      Registry.put(new AppData());
    }
    BaseUrl.baseUrlPellAPIKxSafe = BASE;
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
