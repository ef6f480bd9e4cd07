import type { LineChartController } from './line_chart_controller';

/** The chart's text alternative: its series and the figures of the selected point. */
export function describeLineChart(c: LineChartController): string {
  const groups = c.dataGroups;
  if (groups.length === 0) return '折线图，暂无数据';
  const names = groups.map((g) => g.name).filter(Boolean);
  let text = `折线图，${names.length ? names.join('、') : `${groups.length}条折线`}`;
  const lines = c.selDialogLines;
  if (lines && c.showSelDialog) {
    const title = c.selDialogTitle?.text;
    text += `。已选中${title ? ` ${title}` : ''}：${lines.map((l) => l.text.replace(/\n/g, ' ')).join('，')}`;
  }
  return text;
}
