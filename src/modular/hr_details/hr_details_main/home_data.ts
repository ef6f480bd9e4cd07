import { AppTheme } from '@/base/app_theme';
import type { JsonObject } from '@/base/json_object';
import { AppNumberFormat } from '@/util/app_number_format';
import { readRecords, RecordReader } from '@/util/record_reader';

const RED = 0xffff6459;
const GREEN = 0xff00cc55;
const BLUE = AppTheme.getAppTheme().primaryColor;

/** The two lines of the staff-state chart, group 0 first; the chart's legend names them in the same words. */
export const ENTRY_QUIT_SERIES = Object.freeze([
  { member: 'quitUserCount', name: '离职人数', color: RED },
  { member: 'entryUserCount', name: '入职人数', color: GREEN },
] as const);

/** The members of `HomeData` that hold text. */
type HomeDataText = {
  /**
   * Members that are not text map to never and drop out of the union, so naming a numeric, list or
   * misspelled member in a pie table is a compile error.
   */
  [K in keyof HomeData]: HomeData[K] extends string | null ? K : never;
}[keyof HomeData];

/**
 * One slice of a pie and its legend entry. `value` is the member the slice's size is read from;
 * `rate` the percentage text the legend shows; `sub` the legend's second text, if it has one.
 */
interface PieSlice {
  readonly label: string;
  readonly value: HomeDataText;
  readonly rate: HomeDataText;
  readonly sub?: HomeDataText;
  readonly color: number;
}

/**
 * A pie as read and drawn: the slices, and what a slice's size is. The count pies size their
 * slices by a count sent as number text, the labour-risk pies by a rate as a percentage.
 */
export interface PieTable {
  readonly name: PieName;
  /**
   * Decides how `fromJson` reads a slice: 'count' reads `value` and `rate` as two members, 'rate'
   * reads `value` alone.
   */
  readonly sizedBy: 'count' | 'rate';
  /** The unit written after a legend entry's second text. */
  readonly subUnit: string;
  readonly slices: readonly PieSlice[];
}

export type PieName = 'contract' | 'education' | 'gender' | 'labourRiskNature' | 'labourRiskType';

function pie(name: PieName, sizedBy: PieTable['sizedBy'], subUnit: string, slices: PieSlice[]): PieTable {
  return Object.freeze({ name, sizedBy, subUnit, slices: Object.freeze(slices) });
}

/** One bar of a distribution: a region and its head count. */
export interface RegionCount {
  readonly regionName: string;
  readonly userCount: number;
}

const NO_SLICES: Readonly<Record<PieName, readonly number[]>> = Object.freeze({
  contract: [],
  education: [],
  gender: [],
  labourRiskNature: [],
  labourRiskType: [],
});

/**
 * The count serves twice, as the size of the slice and as the legend's second text.
 */
const countSlice = (label: string, value: HomeDataText, rate: HomeDataText, color: number): PieSlice => ({
  label,
  value,
  rate,
  sub: value,
  color,
});

export const CONTRACT_PIE = pie('contract', 'count', '个', [
  countSlice('劳动合同', 'contractOverCount_LaoDong', 'contractOverRate_LaoDong', RED),
  countSlice('临时工协议', 'contractOverCount_LinShi', 'contractOverRate_LinShi', 0xff6613fe),
  countSlice('劳务协议', 'contractOverCount_LaoWu', 'contractOverRate_LaoWu', GREEN),
  countSlice('实习协议', 'contractOverCount_ShiXi', 'contractOverRate_ShiXi', 0xffff9500),
  countSlice('第三方外包人员', 'contractOverCount_PaiQian', 'contractOverRate_PaiQian', BLUE),
]);

export const EDUCATION_PIE = pie('education', 'count', '人', [
  countSlice('初中', 'juniorSchoolUserCount', 'juniorSchoolRate', GREEN),
  countSlice('高中', 'highSchoolUserCount', 'highSchoolRate', 0xff007aff),
  countSlice('大专', 'juniorCollegeUserCount', 'juniorCollegeRate', RED),
  countSlice('本科及以上', 'undergraduateUserCount', 'undergraduateRate', 0xff47a7ff),
]);

export const GENDER_PIE = pie('gender', 'count', '人', [
  countSlice('女性', 'wonmenCount', 'wonmenRate', RED),
  countSlice('男性', 'manCount', 'manRate', 0xff007aff),
]);

export const LABOUR_RISK_NATURE_PIE = pie('labourRiskNature', 'rate', '', [
  { label: '调解', value: 'laborRiskNature1', rate: 'laborRiskNature1', color: RED },
  { label: '仲裁', value: 'laborRiskNature2', rate: 'laborRiskNature2', color: 0xff007aff },
  { label: '监察', value: 'laborRiskNature3', rate: 'laborRiskNature3', color: GREEN },
  { label: '工伤工亡', value: 'laborRiskNature4', rate: 'laborRiskNature4', color: 0xffffbd00 },
]);

/**
 * Restricting `n` to 1 to 5 lets the compiler check the composed names against `HomeDataText`; 2
 * gives `laborRiskType2Rate` and `laborRiskType2Amount`.
 */
const typeSlice = (label: string, n: 1 | 2 | 3 | 4 | 5, color: number): PieSlice => ({
  label,
  value: `laborRiskType${n}Rate`,
  rate: `laborRiskType${n}Rate`,
  sub: `laborRiskType${n}Amount`,
  color,
});

export const LABOUR_RISK_TYPE_PIE = pie('labourRiskType', 'rate', '元', [
  typeSlice('社保', 1, RED),
  typeSlice('经济补偿', 2, 0xff6613fe),
  typeSlice('工资', 3, GREEN),
  typeSlice('劳动关系', 4, 0xffc8762a),
  typeSlice('其他', 5, BLUE),
]);

/** The figures of the overview answer, as read; what the charts draw is made from them by the page. */
export class HomeData {
  /** 0 before any answer; the page draws its cards only at 1. */
  dataState = 0;

  /**
   * Text field names double as the member names looked up in the answer, spelling included, so
   * renaming a field such as `wonmenCount` also changes what is read.
   */
  onJobUserCount: string | null = null;
  lastMonthEntryUserCount: string | null = null;
  lastMonthEntryRate: string | null = null;
  lastMonthQuitUserCount: string | null = null;
  lastMonthQuitRate: string | null = null;

  contractOverCount: string | null = null;
  contractOverCount_LaoDong: string | null = null;
  contractOverRate_LaoDong: string | null = null;
  contractOverCount_LinShi: string | null = null;
  contractOverRate_LinShi: string | null = null;
  contractOverCount_LaoWu: string | null = null;
  contractOverRate_LaoWu: string | null = null;
  contractOverCount_ShiXi: string | null = null;
  contractOverRate_ShiXi: string | null = null;
  contractOverCount_PaiQian: string | null = null;
  contractOverRate_PaiQian: string | null = null;

  /**
   * Numeric rates are percentages, not fractions: '0.6' is stored as 60. Their default of 0 looks
   * the same as a real zero, so `dataState` has to tell the two apart.
   */
  cardCollectionRate = 0;
  politicsCollectionRate = 0;
  securityCollectionRate = 0;

  veteransCount: string | null = null;
  veteransRate = 0;
  protectionCount: string | null = null;
  protectionRate = 0;
  driveCount: string | null = null;
  driveRate = 0;
  otherCount: string | null = null;
  otherRate = 0;

  juniorSchoolUserCount: string | null = null;
  juniorSchoolRate: string | null = null;
  highSchoolUserCount: string | null = null;
  highSchoolRate: string | null = null;
  juniorCollegeUserCount: string | null = null;
  juniorCollegeRate: string | null = null;
  undergraduateUserCount: string | null = null;
  undergraduateRate: string | null = null;

  wonmenCount: string | null = null;
  wonmenRate: string | null = null;
  manCount: string | null = null;
  manRate: string | null = null;

  partyMemberCount: string | null = null;
  partyMemberRate: string | null = null;

  laborRiskNature1: string | null = null;
  laborRiskNature2: string | null = null;
  laborRiskNature3: string | null = null;
  laborRiskNature4: string | null = null;
  laborRiskType1Rate: string | null = null;
  laborRiskType1Amount: string | null = null;
  laborRiskType2Rate: string | null = null;
  laborRiskType2Amount: string | null = null;
  laborRiskType3Rate: string | null = null;
  laborRiskType3Amount: string | null = null;
  laborRiskType4Rate: string | null = null;
  laborRiskType4Amount: string | null = null;
  laborRiskType5Rate: string | null = null;
  laborRiskType5Amount: string | null = null;
  laborRiskTypeTotalAmount: string | null = null;

  /** Each pie's slice sizes in its table's order: counts, or percentages for the labour-risk pies. */
  sliceSizes: Readonly<Record<PieName, readonly number[]>> = NO_SLICES;
  /** Per series of `ENTRY_QUIT_SERIES`, its count of each month; null when the answer had no month list. */
  entryQuitCounts: readonly (readonly number[])[] | null = null;
  partyMemberRegions: readonly RegionCount[] = [];
  originPlaceRegions: readonly RegionCount[] = [];

  /** Reads the "data" object of the overview answer; throws on the first member of the wrong form. */
  static fromJson(map: JsonObject): HomeData {
    const d = new HomeData();
    const row = new RecordReader(map);
    const text = (key: HomeDataText) => {
      d[key] = row.text(key) ?? null;
    };
    const rateText = (key: HomeDataText) => {
      d[key] = row.requiredRate(key);
    };
    const sizes: Partial<Record<PieName, number[]>> = {};
    /** Reads a pie's members in the order of its slices, and its slices' sizes. */
    const slices = (table: PieTable) => {
      sizes[table.name] = table.slices.map((slice) => {
        let size: number;
        if (table.sizedBy === 'count') {
          const count = row.requiredNumberText(slice.value);
          d[slice.value] = count;
          size = Number(count);
          rateText(slice.rate);
        } else {
          size = row.requiredPercent(slice.value);
          d[slice.value] = AppNumberFormat.formatNumber2(size);
          if (slice.sub) text(slice.sub);
        }
        return size;
      });
    };
    d.dataState = 1;

    text('onJobUserCount');
    text('lastMonthEntryUserCount');
    rateText('lastMonthEntryRate');
    text('lastMonthQuitUserCount');
    rateText('lastMonthQuitRate');

    text('contractOverCount');
    slices(CONTRACT_PIE);
    // Checked like the others, though no card shows the other kind.
    row.text('contractOverCount_Other');
    row.requiredPercent('contractOverRate_Other');

    d.cardCollectionRate = row.requiredPercent('cardCollectionRate');
    d.politicsCollectionRate = row.requiredPercent('politicsCollectionRate');
    d.securityCollectionRate = row.requiredPercent('securityCollectionRate');

    text('veteransCount');
    d.veteransRate = row.requiredPercent('veteransRate');
    text('protectionCount');
    d.protectionRate = row.requiredPercent('protectionRate');
    text('driveCount');
    d.driveRate = row.requiredPercent('driveRate');
    text('otherCount');
    d.otherRate = row.requiredPercent('otherRate');

    slices(EDUCATION_PIE);
    slices(GENDER_PIE);

    text('partyMemberCount');
    rateText('partyMemberRate');

    const months = row.list('entryQuitUserCountList');
    if (months !== undefined) {
      const values = readRecords(months, (month) =>
        ENTRY_QUIT_SERIES.map((series) => month.requiredNumber(series.member)),
      );
      d.entryQuitCounts = ENTRY_QUIT_SERIES.map((_, s) => values.map((month) => month[s]));
    }
    d.partyMemberRegions = readRegions(row, 'partyMemberDistributionList');
    d.originPlaceRegions = readRegions(row, 'originPlaceDistributionList');

    slices(LABOUR_RISK_NATURE_PIE);
    slices(LABOUR_RISK_TYPE_PIE);
    text('laborRiskTypeTotalAmount');
    d.sliceSizes = sizes as Record<PieName, number[]>;
    return d;
  }
}

function readRegions(row: RecordReader, key: string): RegionCount[] {
  const list = row.list(key);
  if (list === undefined) return [];
  return readRecords(list, (region) => ({
    regionName: region.requiredText('regionName'),
    userCount: region.requiredNumber('userCount'),
  }));
}
