/*
 * Opens the page in the shared harness on awkward dates, a leap day and both ends of a year, and
 * steps the year bar back and forward again.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '@/platform/overlays';
import { BASE, mountPages, rowsAnswer, type Harness } from '../detail_page/detail_test_harness';
import LabourRiskMonitorPage from './labour_risk_monitor_view.vue';

const ROUTE = '/labourRiskMonitorPage';
let harness: Harness;

beforeEach(() => {
  harness = mountPages({ [ROUTE]: LabourRiskMonitorPage });
});
afterEach(async () => {
  closeAllOverlays();
  await harness.unmount();
  vi.useRealTimers();
});

const barText = () => harness.top().querySelector('.sel-date-bar__text')?.textContent?.trim();
/**
 * Waits after the click so that the reload it causes is under way before the next tap.
 */
async function tapArrow(label: string): Promise<void> {
  harness.top().querySelector<HTMLElement>(`.sel-date-bar__arrow[aria-label="${label}"]`)!.click();
  await harness.settle(20);
}

it.each([
  { name: 'on 29 February', now: new Date(2028, 1, 29, 9, 30) },
  { name: 'on 31 December, late', now: new Date(2027, 11, 31, 23, 59) },
  { name: 'on 1 January, just after midnight', now: new Date(2027, 0, 1, 0, 0, 1) },
])('opened $name, a year back and a year forward comes back to the current year', async ({ now }) => {
  // Set before the page opens, because the logic takes its latest date when it is built. Timers
  // stay real, so the harness can still wait.
  vi.useFakeTimers({ toFake: ['Date'], now });
  const year = now.getFullYear();
  harness.fetch.answer(rowsAnswer([]));
  await harness.open(ROUTE);
  await tapArrow('上一年');
  await tapArrow('下一年');
  expect(barText()).toBe(String(year));
  // Three requests prove that the step forward was accepted, for example 2028, 2027, 2028; a
  // refused step would send no third one.
  expect(harness.fetch.calls.map((call) => call.url)).toEqual(
    [year, year - 1, year].map((y) => `${BASE}api/renZiLaborRisk/laborRiskByCompany?year=${y}`),
  );
});
