import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { columnLayout, Columns } from './detail_columns';
import { useColumnLayout } from './column_layout';

interface Row {
  name?: string;
}

const columns = [Columns.index<Row>(3), Columns.name<Row>('公司名称', 5, (r) => r.name)];
// The widest word comes last, far below the first screen.
const rows = (n: number, last: string): Row[] => [
  ...Array.from({ length: n - 1 }, () => ({ name: '华安保安' })),
  { name: last },
];

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

function mountLayout(initial: Row[]) {
  const list = shallowRef(initial);
  let layout: { value: Record<string, string> } = { value: {} };
  wrapper = mount(
    defineComponent({
      setup() {
        layout = useColumnLayout(
          () => columns,
          () => list.value,
        );
        return () => h('div');
      },
    }),
  );
  return { list, layout: () => layout.value };
}

const nameBasis = (layout: Record<string, string>) => layout['--detail-col-1'];

describe('useColumnLayout', () => {
  it.each([
    { name: 'after every row is measured', sortAfter: true },
    { name: 'while the rows are still measured', sortAfter: false },
  ])('measures the first rows at once and every row when idle; a sort $name keeps to them', async ({ sortAfter }) => {
    vi.useFakeTimers();
    const all = rows(500, 'GuangzhouBaiyunSecurity');
    const view = mountLayout(all);
    const complete = columnLayout(columns, all);
    const firstRows = columnLayout(columns, all.slice(0, 48));
    expect(nameBasis(view.layout())).toBe(nameBasis(firstRows));
    expect(nameBasis(view.layout())).not.toBe(nameBasis(complete));
    // The row count is known at once.
    expect(view.layout()['--detail-col-min-0']).toBe(complete['--detail-col-min-0']);
    if (sortAfter) {
      await vi.runAllTimersAsync();
      expect(view.layout()).toEqual(complete);
    }

    // The same records in a new list, the widest still far down: measured anew, its first rows would miss it.
    view.list.value = [all.at(-1)!, ...all.slice(0, -1)].reverse();
    await nextTick();
    expect(nameBasis(view.layout())).toBe(nameBasis(sortAfter ? complete : firstRows));
    await vi.runAllTimersAsync();
    expect(view.layout()).toEqual(complete);
  });

  it('new rows drop the measuring of the old ones', async () => {
    vi.useFakeTimers();
    const view = mountLayout(rows(500, 'GuangzhouBaiyunSecurity'));
    const next = rows(60, '华');
    view.list.value = next;
    await nextTick();
    await vi.runAllTimersAsync();
    expect(view.layout()).toEqual(columnLayout(columns, next));
  });
});
