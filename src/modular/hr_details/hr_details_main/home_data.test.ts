import { describe, expect, it } from 'vitest';
import { FormatError } from '@/util/format_error';
import { decodeArtificialCostData } from './artificial_cost';
import { HomeData } from './home_data';
import { costMonthJson, homeDataJson } from '@/test_support/home_data_fixture';

describe('HomeData.fromJson: members that may be null and members that may not', () => {
  it.each<{ name: string; overrides: Record<string, unknown>; check: (d: HomeData) => unknown; expected: unknown }>([
    {
      name: 'onJobUserCount null stays null',
      overrides: { onJobUserCount: null },
      check: (d) => d.onJobUserCount,
      expected: null,
    },
    {
      name: 'partyMemberCount absent is null',
      overrides: { partyMemberCount: undefined },
      check: (d) => d.partyMemberCount,
      expected: null,
    },
    {
      name: 'an amount null stays null',
      overrides: { laborRiskType3Amount: null },
      check: (d) => d.laborRiskType3Amount,
      expected: null,
    },
    {
      name: 'a count text is kept as sent',
      overrides: { juniorSchoolUserCount: '12.0' },
      check: (d) => [d.juniorSchoolUserCount, d.sliceSizes.education[0]],
      expected: ['12.0', 12],
    },
    {
      name: 'a rate text becomes two-decimal percentage text',
      overrides: { lastMonthEntryRate: '0.1' },
      check: (d) => d.lastMonthEntryRate,
      expected: '10.00',
    },
    {
      name: 'a rate number is the exact percentage',
      overrides: { cardCollectionRate: '0.6' },
      check: (d) => d.cardCollectionRate,
      expected: 60,
    },
    {
      name: '0.07 is exactly 7',
      overrides: { securityCollectionRate: '0.07' },
      check: (d) => d.securityCollectionRate,
      expected: 7,
    },
    {
      name: 'no month list gives no month counts',
      overrides: { entryQuitUserCountList: undefined },
      check: (d) => d.entryQuitCounts,
      expected: null,
    },
    {
      name: 'a null region list gives no regions',
      overrides: { originPlaceDistributionList: null },
      check: (d) => d.originPlaceRegions,
      expected: [],
    },
    {
      name: 'an empty month list gives two empty series',
      overrides: { entryQuitUserCountList: [] },
      check: (d) => d.entryQuitCounts,
      expected: [[], []],
    },
  ])('$name', ({ overrides, check, expected }) => {
    expect(check(HomeData.fromJson(homeDataJson(overrides)))).toEqual(expected);
  });

  it.each<{ name: string; overrides: Record<string, unknown> }>([
    { name: 'highSchoolUserCount null', overrides: { highSchoolUserCount: null } },
    { name: 'a slice count that is not a number', overrides: { manCount: '九十' } },
    { name: 'a slice count that is empty', overrides: { wonmenCount: '' } },
    { name: 'contractOverRate_Other missing, though not shown', overrides: { contractOverRate_Other: undefined } },
    { name: 'contractOverCount_Other sent as a number', overrides: { contractOverCount_Other: 1 } },
    { name: 'a rate sent as a JSON number', overrides: { manRate: 0.75 } },
    { name: 'a rate that is not a decimal', overrides: { laborRiskNature2: 'abc' } },
    { name: 'a text member sent as a number', overrides: { onJobUserCount: 120 } },
    { name: 'the month list as an object', overrides: { entryQuitUserCountList: {} } },
    { name: 'a month without its entries', overrides: { entryQuitUserCountList: [{ quitUserCount: '1' }] } },
    { name: 'a month that is not an object', overrides: { entryQuitUserCountList: ['1'] } },
    {
      name: 'a region without a name',
      overrides: { partyMemberDistributionList: [{ regionName: null, userCount: '1' }] },
    },
    { name: 'the last member of the wrong type', overrides: { laborRiskTypeTotalAmount: 15000 } },
  ])('fails as a whole: $name', ({ overrides }) => {
    expect(() => HomeData.fromJson(homeDataJson(overrides))).toThrow(FormatError);
  });
});

describe('HomeData.fromJson: chart figures', () => {
  const data = HomeData.fromJson(homeDataJson());

  it('reads the slice sizes of every pie in order; the labour-risk ones are percentages', () => {
    expect(data.sliceSizes).toEqual({
      contract: [4, 2, 1, 1, 1],
      education: [40, 50, 20, 10],
      gender: [30, 90],
      labourRiskNature: [50, 25, 12.5, 12.5],
      labourRiskType: [20, 20, 20, 20, 20],
    });
    expect([data.laborRiskNature3, data.laborRiskType2Rate, data.laborRiskType2Amount]).toEqual([
      '12.50',
      '20.00',
      '2000.00',
    ]);
  });

  it('reads resignations first and entries second, month by month', () => {
    expect(data.entryQuitCounts).toEqual([
      [2, 3],
      [5, 6],
    ]);
  });

  it('reads regions in the order sent', () => {
    const regions = Array.from({ length: 3 }, (_, i) => ({ regionName: `R${i}`, userCount: `${7 - i}` }));
    expect(HomeData.fromJson(homeDataJson({ originPlaceDistributionList: regions })).originPlaceRegions).toEqual([
      { regionName: 'R0', userCount: 7 },
      { regionName: 'R1', userCount: 6 },
      { regionName: 'R2', userCount: 5 },
    ]);
  });

  it('the empty record holds no figures', () => {
    const empty = new HomeData();
    expect([empty.dataState, empty.cardCollectionRate, empty.sliceSizes.contract, empty.onJobUserCount]).toEqual([
      0,
      0,
      [],
      null,
    ]);
    expect(data.dataState).toBe(1);
  });
});

describe('decodeArtificialCostData', () => {
  const may = new Date(2025, 4, 20, 9, 30);

  it.each<{ name: string; data: unknown[]; year: number; months: number; index: number; firstWages: string | null }>([
    {
      name: 'five months sent',
      data: [1, 2, 3, 4, 5].map((m) => costMonthJson(m)),
      year: 2025,
      months: 5,
      index: 4,
      firstWages: '101',
    },
    { name: 'empty answer for the current year in May', data: [], year: 2025, months: 5, index: 4, firstWages: '0' },
    { name: 'empty answer for an earlier year', data: [], year: 2023, months: 12, index: 11, firstWages: '0' },
    {
      name: 'a month with null counts',
      data: [costMonthJson(1, { wagesUserCount: null, month: null })],
      year: 2025,
      months: 1,
      index: 0,
      firstWages: null,
    },
  ])('$name', ({ data, year, months, index, firstWages }) => {
    const result = decodeArtificialCostData(data, year, may);
    expect(result.costs).toHaveLength(months);
    expect(result.selectedIndex).toBe(index);
    expect(result.config.selectedIndex).toBe(index);
    expect(result.config.groups.map((g) => g.values.length)).toEqual([months, months, months, months]);
    expect(result.costs[0].wagesUserCount).toBe(firstWages);
  });

  it('feeds the four series from their members, in their colours', () => {
    const { config, costs } = decodeArtificialCostData([costMonthJson(1), costMonthJson(2)], 2024, may);
    expect(config.groups.map((g) => [g.color.toString(16), g.values.map((v) => v.value)])).toEqual([
      ['ffff6459', [1.5, 2.5]],
      ['ff47a7ff', [1.25, 1.25]],
      ['ffffbd00', [2, 2]],
      ['ff00cc55', [0.1, 0.1]],
    ]);
    expect({ ...costs[1] }).toEqual({
      wagesUserCount: '102',
      socialSecurityUserCount: '90',
      accumulationFundUserCount: '80',
      wagesTotal: '12.00',
      socialSecurityTotal: '3.20',
      acumulationFundTotal: '1.10',
    });
  });

  it.each<{ name: string; data: unknown }>([
    { name: 'data not an array', data: { month: '1' } },
    { name: 'data null', data: null },
    { name: 'an unreadable amount in the last month', data: [costMonthJson(1), costMonthJson(2, { other: 'x' })] },
    { name: 'a missing amount', data: [costMonthJson(1, { baseAmount: undefined })] },
    { name: 'month sent as a number', data: [costMonthJson(1, { month: 1 })] },
  ])('fails as a whole: $name', ({ data }) => {
    expect(() => decodeArtificialCostData(data, 2025, may)).toThrow(FormatError);
  });
});
