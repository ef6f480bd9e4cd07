import { afterEach, beforeEach, expect, it } from 'vitest';
import { mountPages, rowsAnswer, type Harness } from '@/test_support/detail_test_harness';
import HouseholdDistributionPage from './household_distribution_view.vue';

let harness: Harness;
beforeEach(() => {
  harness = mountPages({ '/householdDistributionPage': HouseholdDistributionPage });
});
afterEach(async () => harness.unmount());

it('places with equal counts go by the initials of their names in both directions; equal initials tie', async () => {
  harness.fetch.answer(
    rowsAnswer([
      { originPlace: '浙江', userCount: '5' },
      { originPlace: '河南', userCount: '5' },
      { originPlace: '安徽', userCount: '5' },
      { originPlace: '湖南', userCount: '5' },
      { originPlace: '四川', userCount: '12' },
    ]),
  );
  await harness.open('/householdDistributionPage');
  const places = () => harness.rows().map((r) => r[1]);
  await harness.tapHeader('人数');
  await harness.until(() => places()[0] === '安徽', 'the ascending sort');
  // 河南 and 湖南 are both "hn": their order between themselves is not fixed.
  expect(places()[0]).toBe('安徽');
  expect(new Set(places().slice(1, 3))).toEqual(new Set(['河南', '湖南']));
  expect(places().slice(3)).toEqual(['浙江', '四川']);
  await harness.tapHeader('人数');
  expect(places()[0]).toBe('四川');
  expect(places()[1]).toBe('安徽');
  expect(places()[4]).toBe('浙江');
});
