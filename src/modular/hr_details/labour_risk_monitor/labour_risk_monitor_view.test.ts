import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '@/platform/overlays';
import { BASE, mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import LabourRiskMonitorCompanyPage from '../labour_risk_monitor_company/labour_risk_monitor_company_view.vue';
import LabourRiskMonitorPage from './labour_risk_monitor_view.vue';

const ROUTE = '/labourRiskMonitorPage';
const COMPANY_ROUTE = '/labourRiskMonitorCompanyPage';
const byCompany = (year: number) => `${BASE}api/renZiLaborRisk/laborRiskByCompany?year=${year}`;
let harness: Harness;

beforeEach(() => {
  harness = mountPages({ [ROUTE]: LabourRiskMonitorPage, [COMPANY_ROUTE]: LabourRiskMonitorCompanyPage });
});
afterEach(async () => {
  closeAllOverlays();
  await harness.unmount();
  vi.useRealTimers();
});

const barText = () => harness.top().querySelector('.sel-date-bar__text')?.textContent?.trim();
const urls = () => harness.fetch.calls.map((call) => call.url);
async function tapArrow(label: string): Promise<void> {
  harness.top().querySelector<HTMLElement>(`.sel-date-bar__arrow[aria-label="${label}"]`)!.click();
  await harness.settle(20);
}

// The default year is the clock's, and the forward arrow stops there.
it.each([
  { name: '1 January 2027, 00:00:30', now: new Date(2027, 0, 1, 0, 0, 30), year: 2027 },
  { name: '31 January 2027', now: new Date(2027, 0, 31, 12, 0), year: 2027 },
  { name: '1 February 2027', now: new Date(2027, 1, 1, 0, 0, 30), year: 2027 },
  { name: '29 February 2028', now: new Date(2028, 1, 29, 9, 30), year: 2028 },
  { name: '15 May 2026', now: new Date(2026, 4, 15, 10, 0), year: 2026 },
  { name: '31 December 2026, 23:59:58', now: new Date(2026, 11, 31, 23, 59, 58), year: 2026 },
])('$name: opens on $year; back and forward return to it, and forward goes no further', async ({ now, year }) => {
  vi.useFakeTimers({ toFake: ['Date'], now });
  harness.fetch.answer(rowsAnswer([]));
  await harness.open(ROUTE);
  expect(barText()).toBe(String(year));
  await tapArrow('下一年');
  await tapArrow('上一年');
  await tapArrow('下一年');
  await tapArrow('下一年');
  expect(barText()).toBe(String(year));
  expect(urls()).toEqual([year, year - 1, year].map(byCompany));
});

it.each([
  { name: '1 January 2027, 00:00:30', now: new Date(2027, 0, 1, 0, 0, 30), year: 2027 },
  { name: '29 February 2028', now: new Date(2028, 1, 29, 9, 30), year: 2028 },
])('$name: the station points opened on last year step forward to $year and no further', async ({ now, year }) => {
  vi.useFakeTimers({ toFake: ['Date'], now });
  harness.fetch.answer(rowsAnswer([]));
  await harness.open(COMPANY_ROUTE, { year: year - 1, companyName: '甲公司' });
  await tapArrow('下一年');
  await tapArrow('下一年');
  expect(barText()).toBe(String(year));
  expect(urls().map((url) => new URL(url).searchParams.get('year'))).toEqual([String(year - 1), String(year)]);
});

it('opened seconds before the new year, the bar keeps that year as its last after midnight; opened again it shows the new one', async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 31, 23, 59, 58) });
  harness.fetch.answer(rowsAnswer([]));
  await harness.open(ROUTE);
  vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 3));
  await tapArrow('下一年');
  expect(barText()).toBe('2026');
  expect(urls()).toEqual([byCompany(2026)]);
  await harness.unmount();
  harness = mountPages({ [ROUTE]: LabourRiskMonitorPage });
  harness.fetch.answer(rowsAnswer([]));
  await harness.open(ROUTE);
  expect(barText()).toBe('2027');
  expect(urls()).toEqual([byCompany(2027)]);
});
