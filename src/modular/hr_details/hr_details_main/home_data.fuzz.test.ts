// The overview answer's reader under generated and mutated answers: it either reads the whole
// answer into the figures the cards draw, or refuses it as a data error, and nothing in between.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/util/format_error';
import { fuzz, keptValue, mutatedObjectCase, verdictName } from '@/test_support/fuzz';
import {
  COUNTS,
  HOME_MEMBERS,
  homeAnswerCase,
  RATE_NUMBERS,
  RATE_TEXTS,
  TEXTS,
  type HomeAnswerCase,
  type ListMember,
} from '@/test_support/overview_answers';
import { HomeData } from './home_data';

function expectRecord(record: HomeData, answer: HomeAnswerCase): void {
  const r = record as unknown as Record<string, unknown>;
  const skip = answer.swapped;
  expect(record.dataState).toBe(1);
  const check = (key: string, actual: unknown, part?: 'percent' | 'value') => {
    // A member sent in another kind has no known reading; the rest of the answer still has.
    if (key !== skip) expect(actual, key).toEqual(keptValue(answer.kept[key], part) ?? null);
  };
  for (const key of TEXTS) if (key !== 'contractOverCount_Other') check(key, r[key]);
  for (const key of RATE_TEXTS) check(key, r[key], 'percent');
  for (const key of RATE_NUMBERS) check(key, r[key], 'value');
  const pies = [record.sliceSizes.contract, record.sliceSizes.education, record.sliceSizes.gender].flat();
  COUNTS.forEach((key, i) => check(key, pies[i]));
  const months = answer.lists.entryQuitUserCountList.elements;
  if (months === null) expect(record.entryQuitCounts).toBeNull();
  else
    expect(record.entryQuitCounts).toEqual([
      months.map((m) => keptValue(m.quitUserCount)),
      months.map((m) => keptValue(m.entryUserCount)),
    ]);
  const regions = (list: ListMember) =>
    (list.elements ?? []).map((e) => ({ regionName: e.regionName, userCount: keptValue(e.userCount) }));
  expect(record.partyMemberRegions).toEqual(regions(answer.lists.partyMemberDistributionList));
  expect(record.originPlaceRegions).toEqual(regions(answer.lists.originPlaceDistributionList));
}

describe('HomeData.fromJson', () => {
  it('reads a whole answer or refuses it with a data error, never anything else', async () => {
    await fuzz(
      'HomeData.fromJson',
      homeAnswerCase,
      (answer) => {
        // Kept outside the try so that the expectations run after it; a failed expectation is then
        // never mistaken for an error of the reader.
        let record: HomeData | undefined;
        let error: unknown;
        try {
          record = HomeData.fromJson(answer.json);
        } catch (e) {
          error = e;
        }
        // A verdict that is neither 'stored' nor an object leaves both outcomes open, but a record
        // that was read still has to match the answer.
        if (answer.verdict === 'stored') expect(error).toBeUndefined();
        // The runner shows the data message for anything but its own two kinds of failure.
        if (typeof answer.verdict === 'object') expect(error).toBeInstanceOf(FormatError);
        if (error !== undefined) expect(error).toBeInstanceOf(Error);
        if (record) expectRecord(record, answer);
      },
      { label: (a) => verdictName(a.verdict) },
    );
  });

  it.each([
    {
      name: 'a list of 100 000 months',
      json: { entryQuitUserCountList: Array(100_000).fill({ quitUserCount: '1', entryUserCount: '2' }) },
    },
    {
      name: 'a region name of a megabyte',
      json: { partyMemberDistributionList: [{ regionName: '区'.repeat(1 << 20), userCount: '1' }] },
    },
  ])('takes $name', ({ json }) => {
    // The fixed seed and single run give the same base answer each time, over which the spread
    // lays the one oversized member.
    const valid = fc.sample(mutatedObjectCase(HOME_MEMBERS, 0), { seed: 1, numRuns: 1 })[0].json;
    expect(HomeData.fromJson({ ...valid, ...json }).dataState).toBe(1);
  });
});
