/** The same four series for our chart and the reference, n points each. */
export function benchSeries(n: number): { labels: string[]; series: number[][] } {
  const labels = Array.from({ length: n }, (_, i) =>
    n > 12 ? `${2015 + Math.floor(i / 12)}.${(i % 12) + 1}` : `${i + 1}月`,
  );
  const series = [0, 1, 2, 3].map((s) =>
    Array.from(
      { length: n },
      (_, i) => Math.round((60 + 35 * Math.sin(i / (3 + s) + s) + ((i * 7 + s * 13) % 11)) * 10) / 10,
    ),
  );
  return { labels, series };
}

export const SERIES_COLORS = [0xffff6459, 0xff47a7ff, 0xffffbd00, 0xff00cc55];

export function pointsFromQuery(): number {
  const n = Number(new URLSearchParams(location.search).get('n'));
  return Number.isInteger(n) && n > 1 ? n : 12;
}
