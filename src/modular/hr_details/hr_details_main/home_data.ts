import { AppNumberFormat } from '@/util/app_number_format';
import { FormatError } from '@/util/format_error';
import { LineChartData, LineChartDataGroup } from '@/widgets/line_chart_view/line_chart_controller';
import { PieItem } from '@/widgets/pie_chart_view/pie_chart_painter';
import { BarItem } from '@/widgets/vertical_bar_chart_view/vertical_bar_chart';
import {
  readList,
  readMap,
  readNumber,
  readNumberText,
  readRate,
  readRateText,
  readText,
  type JsonMap,
} from './json_reader';

export const BAR_COLORS: readonly number[] = Object.freeze([
  0xff47a7ff, 0xffff6459, 0xff25da4f, 0xffffbd00, 0xff63f7de,
]);

export const QUIT_LINE_COLOR = 0xffff6459;
export const ENTRY_LINE_COLOR = 0xff00cc55;
const LINE_WIDTH = 1.5;

/** The slice colours; the page's legends use the same ones. */
export const PIE_COLORS = Object.freeze({
  contract: [0xffff6459, 0xff6613fe, 0xff00cc55, 0xffff9500, 0xff437dff],
  education: [0xff00cc55, 0xff007aff, 0xffff6459, 0xff47a7ff],
  gender: [0xffff6459, 0xff007aff],
  labourRiskNature: [0xffff6459, 0xff007aff, 0xff00cc55, 0xffffbd00],
  labourRiskType: [0xffff6459, 0xff6613fe, 0xff00cc55, 0xffc8762a, 0xff437dff],
});

/** The figures of the overview answer, with the chart inputs built once from them. */
export class HomeData {
  /** 0 before any answer; the page draws its cards only at 1. */
  dataState = 0;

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

  contractPieItems: PieItem[] = [];
  educationPieItems: PieItem[] = [];
  genderPieItems: PieItem[] = [];
  entryQuitLineGroups: LineChartDataGroup[] = [];
  partyMemberBarItems: BarItem[] = [];
  originPlaceBarItems: BarItem[] = [];
  laborRiskNaturePieItems: PieItem[] = [];
  laborRiskTypePieItems: PieItem[] = [];
  readonly barColors: readonly number[] = BAR_COLORS;

  /** Reads the "data" object of the overview answer; throws on the first member of the wrong form. */
  static fromJson(map: JsonMap): HomeData {
    const d = new HomeData();
    d.dataState = 1;

    d.onJobUserCount = readText(map, 'onJobUserCount');
    d.lastMonthEntryUserCount = readText(map, 'lastMonthEntryUserCount');
    d.lastMonthEntryRate = readRateText(map, 'lastMonthEntryRate');
    d.lastMonthQuitUserCount = readText(map, 'lastMonthQuitUserCount');
    d.lastMonthQuitRate = readRateText(map, 'lastMonthQuitRate');

    const contract = PIE_COLORS.contract;
    d.contractOverCount = readText(map, 'contractOverCount');
    d.contractOverCount_LaoDong = readNumberText(map, 'contractOverCount_LaoDong');
    d.contractPieItems.push(new PieItem('劳动合同', Number(d.contractOverCount_LaoDong), contract[0]));
    d.contractOverRate_LaoDong = readRateText(map, 'contractOverRate_LaoDong');
    d.contractOverCount_LinShi = readNumberText(map, 'contractOverCount_LinShi');
    d.contractPieItems.push(new PieItem('临时工协议', Number(d.contractOverCount_LinShi), contract[1]));
    d.contractOverRate_LinShi = readRateText(map, 'contractOverRate_LinShi');
    d.contractOverCount_LaoWu = readNumberText(map, 'contractOverCount_LaoWu');
    d.contractPieItems.push(new PieItem('劳务协议', Number(d.contractOverCount_LaoWu), contract[2]));
    d.contractOverRate_LaoWu = readRateText(map, 'contractOverRate_LaoWu');
    d.contractOverCount_ShiXi = readNumberText(map, 'contractOverCount_ShiXi');
    d.contractPieItems.push(new PieItem('实习协议', Number(d.contractOverCount_ShiXi), contract[3]));
    d.contractOverRate_ShiXi = readRateText(map, 'contractOverRate_ShiXi');
    d.contractOverCount_PaiQian = readNumberText(map, 'contractOverCount_PaiQian');
    d.contractPieItems.push(new PieItem('第三方外包人员', Number(d.contractOverCount_PaiQian), contract[4]));
    d.contractOverRate_PaiQian = readRateText(map, 'contractOverRate_PaiQian');
    // Checked like the others, though no card shows the other kind.
    readText(map, 'contractOverCount_Other');
    readRate(map, 'contractOverRate_Other');

    d.cardCollectionRate = readRate(map, 'cardCollectionRate');
    d.politicsCollectionRate = readRate(map, 'politicsCollectionRate');
    d.securityCollectionRate = readRate(map, 'securityCollectionRate');

    d.veteransCount = readText(map, 'veteransCount');
    d.veteransRate = readRate(map, 'veteransRate');
    d.protectionCount = readText(map, 'protectionCount');
    d.protectionRate = readRate(map, 'protectionRate');
    d.driveCount = readText(map, 'driveCount');
    d.driveRate = readRate(map, 'driveRate');
    d.otherCount = readText(map, 'otherCount');
    d.otherRate = readRate(map, 'otherRate');

    const education = PIE_COLORS.education;
    d.juniorSchoolUserCount = readNumberText(map, 'juniorSchoolUserCount');
    d.educationPieItems.push(new PieItem('初中', Number(d.juniorSchoolUserCount), education[0]));
    d.juniorSchoolRate = readRateText(map, 'juniorSchoolRate');
    d.highSchoolUserCount = readNumberText(map, 'highSchoolUserCount');
    d.educationPieItems.push(new PieItem('高中', Number(d.highSchoolUserCount), education[1]));
    d.highSchoolRate = readRateText(map, 'highSchoolRate');
    d.juniorCollegeUserCount = readNumberText(map, 'juniorCollegeUserCount');
    d.educationPieItems.push(new PieItem('大专', Number(d.juniorCollegeUserCount), education[2]));
    d.juniorCollegeRate = readRateText(map, 'juniorCollegeRate');
    d.undergraduateUserCount = readNumberText(map, 'undergraduateUserCount');
    d.educationPieItems.push(new PieItem('本科及以上', Number(d.undergraduateUserCount), education[3]));
    d.undergraduateRate = readRateText(map, 'undergraduateRate');

    d.wonmenCount = readNumberText(map, 'wonmenCount');
    d.genderPieItems.push(new PieItem('女性', Number(d.wonmenCount), PIE_COLORS.gender[0]));
    d.wonmenRate = readRateText(map, 'wonmenRate');
    d.manCount = readNumberText(map, 'manCount');
    d.genderPieItems.push(new PieItem('男性', Number(d.manCount), PIE_COLORS.gender[1]));
    d.manRate = readRateText(map, 'manRate');

    d.partyMemberCount = readText(map, 'partyMemberCount');
    d.partyMemberRate = readRateText(map, 'partyMemberRate');

    const months = readList(map, 'entryQuitUserCountList');
    if (months !== null) {
      const quits: LineChartData[] = [];
      const entries: LineChartData[] = [];
      months.forEach((element, i) => {
        const month = readMap(element, `entryQuitUserCountList[${i}]`);
        quits.push(new LineChartData(readNumber(month, 'quitUserCount')));
        entries.push(new LineChartData(readNumber(month, 'entryUserCount')));
      });
      d.entryQuitLineGroups.push(
        new LineChartDataGroup(QUIT_LINE_COLOR, LINE_WIDTH, quits, '离职人数'),
        new LineChartDataGroup(ENTRY_LINE_COLOR, LINE_WIDTH, entries, '入职人数'),
      );
    }
    d.partyMemberBarItems = readBars(map, 'partyMemberDistributionList', d.barColors);
    d.originPlaceBarItems = readBars(map, 'originPlaceDistributionList', d.barColors);

    const natureNames = ['调解', '仲裁', '监察', '工伤工亡'] as const;
    natureNames.forEach((name, i) => {
      const key = `laborRiskNature${(i + 1) as 1 | 2 | 3 | 4}` as const;
      const percent = readRate(map, key);
      d[key] = formatPercent(percent);
      d.laborRiskNaturePieItems.push(new PieItem(name, percent, PIE_COLORS.labourRiskNature[i]));
    });
    const typeNames = ['社保', '经济补偿', '工资', '劳动关系', '其他'] as const;
    typeNames.forEach((name, i) => {
      const n = (i + 1) as 1 | 2 | 3 | 4 | 5;
      const percent = readRate(map, `laborRiskType${n}Rate`);
      d[`laborRiskType${n}Rate`] = formatPercent(percent);
      d.laborRiskTypePieItems.push(new PieItem(name, percent, PIE_COLORS.labourRiskType[i]));
      d[`laborRiskType${n}Amount`] = readText(map, `laborRiskType${n}Amount`);
    });
    d.laborRiskTypeTotalAmount = readText(map, 'laborRiskTypeTotalAmount');
    return d;
  }

  /** The amount of labour-risk category `index` (0 to 4), "" for any other index. */
  laborRiskTypeAmount(index: number): string | null {
    switch (index) {
      case 0:
        return this.laborRiskType1Amount;
      case 1:
        return this.laborRiskType2Amount;
      case 2:
        return this.laborRiskType3Amount;
      case 3:
        return this.laborRiskType4Amount;
      case 4:
        return this.laborRiskType5Amount;
      default:
        return '';
    }
  }
}

function formatPercent(percent: number): string {
  return AppNumberFormat.formatNumber2(percent);
}

function readBars(map: JsonMap, key: string, colors: readonly number[]): BarItem[] {
  const list = readList(map, key);
  if (list === null) return [];
  return list.map((element, i) => {
    const region = readMap(element, `${key}[${i}]`);
    const name = region['regionName'];
    if (typeof name !== 'string') throw new FormatError(`"${key}[${i}].regionName" is not text`);
    return new BarItem(name, readNumber(region, 'userCount'), colors[i % colors.length]);
  });
}
