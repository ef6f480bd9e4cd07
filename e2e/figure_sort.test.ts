// The figure sort on a contract page at phone size: days overdue are negative for contracts not yet
// due, and both directions order them by value, ties by station point name.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, waitForNewPage } from './support/browser';
import { detailRows, openSession, type Session } from './support/module_session';

const baseUrl = inject('baseUrl');
const tokens = inject('demoTokens');

let browser: Browser;
let session: Session;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await openSession(browser, baseUrl, { token: tokens.group });
});

afterAll(async () => {
  await session?.close();
  await browser?.close();
});

const contract = (pointName: string, overDays: string) => ({
  pointName,
  trueName: '张三',
  contractEndTime: '2024-05-01',
  overDays,
});
// Server order, shuffled: two contracts share -1 day, so the names break that tie (北 bj before 东 db).
const ANSWER = [
  contract('甲驻点', '10'),
  contract('东驻点', '-1'),
  contract('乙驻点', '0'),
  contract('丙驻点', '-30'),
  contract('北驻点', '-1'),
  contract('丁驻点', '2'),
  contract('戊驻点', '-365'),
];

it('orders days overdue by value: ascending from the most days still to run, descending from the most overdue', async () => {
  const { page, frame } = session;
  await page.route('**/api/renZiContract/contractOverListByPoint**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: '1', msg: '', data: ANSWER }) }),
  );
  const companies = await session.open('/contractMonitorPage');
  await companies.locator('.detail-row .detail-link').first().waitFor();
  const before = Number(await companies.getAttribute('data-page-id'));
  await companies.locator('.detail-row[data-index="0"] .detail-link').click();
  const details = await waitForNewPage(frame, '/contractMonitorInfoPage', before);
  await expect.poll(async () => (await detailRows(details)).length).toBe(ANSWER.length);
  const days = async () => (await detailRows(details)).map((cells) => `${cells[0]} ${cells[3]}`);
  const sortButton = details
    .locator('.detail-header-row [role="columnheader"]')
    .filter({ hasText: '逾期天数' })
    .locator('button');

  await sortButton.click();
  await expect
    .poll(days)
    .toEqual(['戊驻点 -365', '丙驻点 -30', '北驻点 -1', '东驻点 -1', '乙驻点 0', '丁驻点 2', '甲驻点 10']);
  await sortButton.click();
  await expect
    .poll(days)
    .toEqual(['甲驻点 10', '丁驻点 2', '乙驻点 0', '北驻点 -1', '东驻点 -1', '丙驻点 -30', '戊驻点 -365']);
});
