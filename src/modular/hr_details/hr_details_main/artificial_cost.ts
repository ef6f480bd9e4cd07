import { LineChartData, LineChartDataConfig, LineChartDataGroup } from '@/widgets/line_chart_view';
import { FormatError } from '@/util/format_error';
import { readRecords, type RecordReader } from '@/util/record_reader';

/** The labour-cost figures of one month, as the server sends them (amounts in 10,000 yuan). */
export class ArtificialCost {
  wagesUserCount: string | null = '0';
  socialSecurityUserCount: string | null = '0';
  accumulationFundUserCount: string | null = '0';
  wagesTotal: string | null = '0';
  socialSecurityTotal: string | null = '0';
  acumulationFundTotal: string | null = '0';

  static read(month: RecordReader): ArtificialCost {
    const cost = new ArtificialCost();
    cost.wagesUserCount = month.text('wagesUserCount') ?? null;
    cost.socialSecurityUserCount = month.text('socialSecurityUserCount') ?? null;
    cost.accumulationFundUserCount = month.text('accumulationFundUserCount') ?? null;
    cost.wagesTotal = month.text('wagesTotal') ?? null;
    cost.socialSecurityTotal = month.text('socialSecurityTotal') ?? null;
    cost.acumulationFundTotal = month.text('acumulationFundTotal') ?? null;
    return cost;
  }
}

/**
 * The four series of the labour-cost chart, series 0 first: the member each month's point is read
 * from, and the name and colour that the legend and the chart's bubble show for it.
 */
export const COST_SERIES = Object.freeze([
  { member: 'baseAmount', name: '基本', color: 0xffff6459 },
  { member: 'generalAmount', name: '加班', color: 0xff47a7ff },
  { member: 'socialSecurity', name: '社保', color: 0xffffbd00 },
  { member: 'other', name: '其他', color: 0xff00cc55 },
] as const);

/** One labour-cost answer read completely: nothing of it is stored before this exists. */
export interface ArtificialCostResult {
  readonly costs: ArtificialCost[];
  readonly config: LineChartDataConfig;
  readonly selectedIndex: number;
}

/**
 * Reads the "data" array of a labour-cost answer for `year`. An empty answer stands for months
 * without figures: all twelve, or for the year of `maxDate` the months up to its month.
 */
export function decodeArtificialCostData(data: unknown, year: number, maxDate: Date): ArtificialCostResult {
  if (!Array.isArray(data)) throw new FormatError('the labour-cost data is not an array');
  const values: LineChartData[][] = COST_SERIES.map(() => []);
  let costs: ArtificialCost[] = [];
  if (data.length > 0) {
    costs = readRecords(data, (month) => {
      // Only checked: the position in the array is the month.
      month.text('month');
      const cost = ArtificialCost.read(month);
      COST_SERIES.forEach((series, s) => values[s].push(new LineChartData(month.requiredNumber(series.member))));
      return cost;
    });
  } else {
    const months = year === maxDate.getFullYear() ? maxDate.getMonth() + 1 : 12;
    for (let i = 0; i < months; i++) {
      costs.push(new ArtificialCost());
      for (const series of values) series.push(new LineChartData(0));
    }
  }
  const groups = COST_SERIES.map((s, i) => new LineChartDataGroup(s.color, 1.5, values[i], s.name));
  const selectedIndex = costs.length - 1;
  return { costs, config: new LineChartDataConfig(selectedIndex, groups), selectedIndex };
}
