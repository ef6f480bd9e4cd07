// Time and the system back action for tests of the page stack, under Vitest's fake timers.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { PAGE_SLIDE_MS } from '@/platform/navigator';

/** Lets `ms` pass (by default one page slide) and the view catch up. */
export async function settle(ms = PAGE_SLIDE_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

/** The browser's back button: history moves one entry back and popstate follows. */
export async function systemBack(): Promise<void> {
  await nextTick();
  window.history.back();
  await vi.advanceTimersByTimeAsync(50);
  await nextTick();
}
