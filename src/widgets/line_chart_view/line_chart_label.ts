import type { LineChartController } from './line_chart_controller';

const cache = new WeakMap<LineChartController, { key: unknown[]; text: string }>();

/** The chart's text alternative: its series and the figures of the selected point. */
export function describeLineChart(c: LineChartController): string {
  const key = [c.dataGroups, c.tapIndex, c.showSelDialog, c.selDialogTitle, c.selDialogLines];
  const hit = cache.get(c);
  if (hit && hit.key.every((k, i) => k === key[i])) return hit.text;
  const names = c.dataGroups.map((g) => g.name).filter((n): n is string => !!n);
  let text = c.dataGroups.length === 0 ? '折线图，暂无数据' : `折线图，${names.length ? names.join('、') : `${c.dataGroups.length}条折线`}`;
  const lines = c.selDialogLines;
  if (lines && c.showSelDialog) {
    const title = c.selDialogTitle?.text;
    text += `。已选中${title ? ` ${title}` : ''}：${lines.map((l) => l.text.replace(/\n/g, ' ')).join('，')}`;
  }
  cache.set(c, { key, text });
  return text;
}
