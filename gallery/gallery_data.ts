import { LineChartData, LineChartDataConfig, LineChartDataGroup } from '@/widgets/line_chart_view';
import { PieItem } from '@/widgets/pie_chart_view';
import { BarItem } from '@/widgets/vertical_bar_chart_view';

const RED = 0xffff6459;
const GREEN = 0xff00cc55;
const BLUE = 0xff47a7ff;
const YELLOW = 0xffffbd00;

export function months(count: number, firstYear = 2020): string[] {
  return Array.from({ length: count }, (_, i) =>
    count > 12 ? `${firstYear + Math.floor(i / 12)}.${(i % 12) + 1}` : `${i + 1}月`,
  );
}

function group(color: number, values: number[], name: string): LineChartDataGroup {
  return new LineChartDataGroup(
    color,
    1.5,
    values.map((v) => new LineChartData(v)),
    name,
  );
}

export function entryQuitConfig(shift = 0): LineChartDataConfig {
  const quit = [3, 5, 2, 8, 6, 4, 9, 7, 5, 3, 6, 4].map((v) => v + shift);
  const entry = [12, 18, 9, 22, 15, 11, 25, 19, 14, 16, 21, 13].map((v) => v + shift * 2);
  return new LineChartDataConfig(11, [group(RED, quit, '离职'), group(GREEN, entry, '入职')]);
}

export function costConfig(): LineChartDataConfig {
  return new LineChartDataConfig(11, [
    group(RED, [120.5, 118, 125.2, 130, 128.4, 135, 140.2, 138, 142.5, 150, 148, 155.3], '基本工资'),
    group(BLUE, [20, 22.5, 18, 25, 30.2, 28, 26, 24.8, 30, 32, 35.5, 40], '加班费'),
    group(YELLOW, [45, 45, 46.5, 46.5, 47, 47, 48, 48, 48.5, 49, 49, 50], '社保'),
    group(GREEN, [8, 12, 6, 9, 15, 10, 7, 11, 13, 9, 12, 14], '其他'),
  ]);
}

export function negativeConfig(): LineChartDataConfig {
  return new LineChartDataConfig(3, [
    group(BLUE, [12, 8, -3, -7, 4, 15, 9, -2, 6, 10, -5, 3], '净增'),
    group(RED, [2, 5, 6, 9, 3, 1, 4, 7, 2, 3, 8, 4], '离职'),
  ]);
}

export function longConfig(count = 60): LineChartDataConfig {
  const wave = (k: number, phase: number) =>
    Array.from({ length: count }, (_, i) => Math.round(60 + 40 * Math.sin(i / k + phase) + (i % 7) * 3));
  return new LineChartDataConfig(0, [group(RED, wave(4, 0), '离职'), group(GREEN, wave(6, 1.5), '入职')]);
}

export const contractItems = [
  new PieItem('劳动合同', 320, 0xffff6459),
  new PieItem('临时工协议', 45, 0xff6613fe),
  new PieItem('劳务协议', 80, 0xff00cc55),
  new PieItem('实习协议', 12, 0xffff9500),
  new PieItem('第三方外包人员', 60, 0xff437dff),
];

export const educationItems = [
  new PieItem('初中', 0, 0xff00cc55),
  new PieItem('高中', 140, 0xff007aff),
  new PieItem('大专', 90, 0xffff6459),
  new PieItem('本科及以上', 0, 0xff47a7ff),
];

export const singleItems = [new PieItem('男性', 88, 0xff007aff)];

const barColors = [0xff437dff, 0xff00cc55, 0xffff9500, 0xffff6459, 0xff6613fe];

export const regionItems = [
  '北京市',
  '上海市',
  '广西壮族自治区南宁市青秀区',
  '内蒙古自治区呼和浩特市',
  '深圳',
  '新疆维吾尔自治区乌鲁木齐市',
  '杭州市',
].map((name, i) => new BarItem(name, [86, 123, 7, 45, 0, 19, 64][i], barColors[i % 5]));

/** Rows of the short list under the pull-to-refresh demos; `round` marks which refresh drew them. */
export function refreshRows(round: number): string[] {
  return ['保安一部', '保安二部', '押运中队'].map((name, i) => `${name}　${120 + i * 37 + round * 3}人`);
}

/** A long list for the virtual-list demo, `round` as above. */
export function longRefreshRows(round: number, count = 200): string[] {
  return Array.from({ length: count }, (_, i) => `第${i + 1}站点　${((i * 37 + round * 5) % 90) + 10}人`);
}
