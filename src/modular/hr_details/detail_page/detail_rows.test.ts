import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { Columns, type DetailColumn } from './detail_columns';
import DetailRows from './detail_rows.vue';
import { stubLayoutSizes } from '@/test_support/layout_sizes';

interface Row {
  name?: string;
  count?: string;
}

const ROW_HEIGHT = 40;
const VIEW_HEIGHT = 400; // ten rows in view

const rowsOf = (n: number, prefix = 'r'): Row[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}`, count: String(i) }));

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

let wrapper: VueWrapper | null = null;

/** The rows under a scroller of ten rows' height, with a link column whose taps are recorded. */
function mountRows(initial: Row[]) {
  const rows = shallowRef<Row[]>(initial);
  const tapped: Row[] = [];
  const columns: DetailColumn<Row>[] = [
    Columns.index<Row>(3),
    Columns.name<Row>('名称', 5, (r) => r.name),
    Columns.figure<Row>('数量', 5, (r) => r.count, { unit: '%' }),
    { flex: 3, cell: { kind: 'link', onTap: (row: Row) => void tapped.push(row) } },
  ];
  const Host = defineComponent({
    setup() {
      const scroller = ref<HTMLElement | null>(null);
      return () =>
        h('div', { ref: scroller, class: 'scroller' }, [
          h(DetailRows<Row>, { columns, rows: rows.value, scrollElement: scroller.value }),
        ]);
    },
  });
  wrapper = mount(Host, { attachTo: document.body });
  const root = wrapper.element as HTMLElement;
  return {
    rows,
    tapped,
    root,
    indexes: () => [...root.querySelectorAll<HTMLElement>('.detail-row')].map((el) => Number(el.dataset.index)),
    row: (index: number) => root.querySelector<HTMLElement>(`.detail-row[data-index="${index}"]`)!,
  };
}

beforeEach(() => stubLayoutSizes(ROW_HEIGHT, VIEW_HEIGHT));

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('DetailRows', () => {
  it('draws the first rows alone, the rows beyond the view a frame later, and keeps them on a new list', async () => {
    const list = mountRows([]);
    await settle();
    expect(list.indexes()).toEqual([]);

    list.rows.value = rowsOf(100);
    await nextTick();
    const first = list.indexes();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThanOrEqual(VIEW_HEIGHT / ROW_HEIGHT + 1);

    await nextFrames(3);
    await settle();
    const later = list.indexes();
    expect(later.slice(0, first.length)).toEqual(first);
    expect(later.length).toBe(first.length + 4);

    list.rows.value = rowsOf(100, 'n');
    await settle();
    expect(list.indexes()).toEqual(later);
    expect(list.row(0).textContent).toContain('n0');
  });

  it("a scroll that brings other rows in leaves the list element's looks alone", async () => {
    const list = mountRows(rowsOf(100));
    await nextFrames(3);
    await settle();
    const rowsElement = list.root.querySelector<HTMLElement>('.detail-rows')!;
    const written = vi.spyOn(rowsElement.style, 'setProperty');
    Object.defineProperty(list.root, 'scrollHeight', { value: 100 * ROW_HEIGHT });
    Object.defineProperty(list.root, 'scrollTop', { value: 40 * ROW_HEIGHT });
    list.root.dispatchEvent(new Event('scroll'));
    await settle();
    expect(list.indexes()[0]).toBeGreaterThan(20);
    // The height follows the rows measured on the way; the looks are written once.
    const looks = written.mock.calls.filter(([name]) => name.startsWith('--') && name !== '--detail-row-padding');
    expect(looks).toEqual([]);
    expect(rowsElement.style.getPropertyValue('--detail-row-border')).not.toBe('');
  });

  it('a row writes its position, its texts with the unit, and null for an absent member', async () => {
    const list = mountRows([{ name: '甲', count: '12.50' }, {}]);
    await settle();
    const cells = (index: number) =>
      [...list.row(index).querySelectorAll('.detail-cell')].map((c) => c.textContent?.trim());
    expect(cells(0)).toEqual(['1', '甲', '12.50%', '详细》']);
    expect(cells(1)).toEqual(['2', 'null', 'null%', '详细》']);
    expect(list.row(0).classList.contains('detail-row--shaded')).toBe(true);
    expect(list.row(1).classList.contains('detail-row--shaded')).toBe(false);
  });

  it('only the "详细》" button reacts, with the record now at its row, also after the list changed', async () => {
    const list = mountRows(rowsOf(5));
    await settle();
    const button = (index: number) => list.row(index).querySelector<HTMLButtonElement>('.detail-link')!;

    for (const el of [
      list.row(2),
      list.row(2).querySelector<HTMLElement>('.detail-cell')!,
      button(2).parentElement!,
      list.root,
    ])
      el.click();
    expect(list.tapped).toEqual([]);

    button(2).click();
    expect(list.tapped.map((r) => r.name)).toEqual(['r2']);

    list.rows.value = [...list.rows.value].reverse();
    await settle();
    button(0).click();
    expect(list.tapped.map((r) => r.name)).toEqual(['r2', 'r4']);
  });

  it("a new order redraws each row that holds another record, its texts and its button's name", async () => {
    const list = mountRows(rowsOf(5));
    await settle();
    const names = () => list.indexes().map((i) => list.row(i).querySelectorAll('.detail-cell')[1].textContent);
    // The middle row keeps its record.
    list.rows.value = [...list.rows.value].reverse();
    await settle();
    expect(names()).toEqual(['r4', 'r3', 'r2', 'r1', 'r0']);
    expect(list.row(0).querySelector('.detail-link')!.getAttribute('aria-label')).toBe('r4 详细');
  });

  it.each([
    { name: 'a finger held still shows the whole name', move: 4, shown: '华安保安服务有限公司' },
    { name: 'a finger that moves on is a scroll and shows nothing', move: 30, shown: null },
  ])('a long press on a name: $name', async ({ move, shown }) => {
    const list = mountRows([{ name: '华安保安服务有限公司', count: '1' }]);
    await settle();
    vi.useFakeTimers();
    try {
      const cell = list.row(0).querySelector('.detail-cell--name')!;
      // The name is drawn broken only between its words.
      const words = [...cell.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      expect(words.map((n) => n.textContent)).toEqual(['华安', '保安', '服务', '有限公司']);
      cell.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 20 }));
      cell.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 100 + move, clientY: 20 }));
      vi.advanceTimersByTime(500);
      await nextTick();
      expect(list.root.querySelector('.detail-name-whole')?.textContent?.trim() ?? null).toBe(shown);
      vi.advanceTimersByTime(4000);
      await nextTick();
      expect(list.root.querySelector('.detail-name-whole')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
