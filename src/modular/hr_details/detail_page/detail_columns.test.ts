import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { columnLayout, Columns } from './detail_columns';

interface Row {
  name?: string;
  count?: string;
}

const sort = { state: ref(0), onTap: () => {} };
const columns = [
  Columns.index<Row>(3),
  Columns.name<Row>('公司名称', 5, (r) => r.name),
  Columns.figure<Row>('合同数量', 5, (r) => r.count, { sort, unit: '人' }),
  Columns.link<Row>(3, '/next', () => ({})),
];

describe('columnLayout', () => {
  it('gives each column its weight, or what its figures and two-line title need, taken from the name column', () => {
    const rows: Row[] = Array.from({ length: 120 }, (_, i) => ({
      name: '华安保安服务有限公司',
      count: String(i * 1000),
    }));
    expect(columnLayout(columns, rows)).toEqual({
      '--detail-col-0': '0 1000 max(18.75%, max(1.585rem, calc(0rem + 2px)))',
      '--detail-col-min-0': 'max(1.585rem, calc(0rem + 2px))',
      // The rest, and at least "有限公司" at 14 px while the others have more than they need.
      '--detail-col-1': '1 1 max(calc(3.5rem + 2px), 1.5rem)',
      '--detail-col-min-1': '1.5rem',
      // "119000人": six digits and a square character at 13 px; "合同/数量" on two lines at 12 px, and the arrow.
      '--detail-col-2': '0 1000 max(31.25%, max(3.982rem, calc(1.5rem + 12px)))',
      '--detail-col-min-2': 'max(3.982rem, calc(1.5rem + 12px))',
      '--detail-col-3': '0 1000 max(18.75%, max(2.25rem, calc(0rem + 2px)))',
      '--detail-col-min-3': 'max(2.25rem, calc(0rem + 2px))',
    });
  });

  it('without a name column every column keeps its weight and holds its figures whole', () => {
    const figures = [Columns.figure<Row>('人数', 2, (r) => r.count), Columns.figure<Row>('数量', 1, (r) => r.count)];
    expect(columnLayout(figures, [{ count: '12' }])).toEqual({
      '--detail-col-0': '2 1 0px',
      '--detail-col-min-0': 'max(1.057rem, calc(1.5rem + 2px))',
      '--detail-col-1': '1 1 0px',
      '--detail-col-min-1': 'max(1.057rem, calc(1.5rem + 2px))',
    });
  });
});
