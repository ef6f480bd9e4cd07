import {
  LineChartData,
  LineChartDataConfig,
  LineChartDataGroup,
} from '@/widgets/line_chart_view/line_chart_controller';
import { FormatError } from '@/util/format_error';
import { readMap, readNumber, readText, type JsonMap } from './json_reader';

/** The labour-cost figures of one month, as the server sends them (amounts in 10,000 yuan). */
export class ArtificialCost {
  wagesUserCount: string | null = '0';
  socialSecurityUserCount: string | null = '0';
  accumulationFundUserCount: string | null = '0';
  wagesTotal: string | null = '0';
  socialSecurityTotal: string | null = '0';
  acumulationFundTotal: string | null = '0';

  static fromJson(map: JsonMap): ArtificialCost {
    const cost = new ArtificialCost();
    cost.wagesUserCount = readText(map, 'wagesUserCount');
    cost.socialSecurityUserCount = readText(map, 'socialSecurityUserCount');
    cost.accumulationFundUserCount = readText(map, 'accumulationFundUserCount');
    cost.wagesTotal = readText(map, 'wagesTotal');
    cost.socialSecurityTotal = readText(map, 'socialSecurityTotal');
    cost.acumulationFundTotal = readText(map, 'acumulationFundTotal');
    return cost;
  }
}

/** Basic pay, overtime, social insurance, other: the series colours, which the legend repeats. */
export const COST_SERIES = Object.freeze([
  { name: '基本', color: 0xffff6459 },
  { name: '加班', color: 0xff47a7ff },
  { name: '社保', color: 0xffffbd00 },
  { name: '其他', color: 0xff00cc55 },
]);
const SERIES_MEMBERS = ['baseAmount', 'generalAmount', 'socialSecurity', 'other'] as const;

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
  const values: LineChartData[][] = SERIES_MEMBERS.map(() => []);
  const costs: ArtificialCost[] = [];
  if (data.length > 0) {
    data.forEach((element, i) => {
      const month = readMap(element, `month ${i + 1}`);
      // Only checked: the position in the array is the month.
      readText(month, 'month');
      costs.push(ArtificialCost.fromJson(month));
      SERIES_MEMBERS.forEach((member, s) => values[s].push(new LineChartData(readNumber(month, member))));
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
