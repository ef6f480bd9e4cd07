/*
 * Mounts the header cells in a small row component and checks the DOM they produce: flex shares,
 * title style, the button, and the arrow with its aria-sort. Taps are sent as click events, and
 * the sort state is a ref the tests own. The last test counts renders and updates, to hold the
 * rule that a sort change redraws the arrow and nothing else.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { TextStyle } from '@/base/app_theme';
import { BuildWidgetUtil } from './build_widget_util';

/**
 * The colour is written alpha first, so 0xff9b9b9b is opaque #9B9B9B in the style checked below.
 */
const GREY_12: TextStyle = { size: 12, color: 0xff9b9b9b };

/** A header row of the given cells, as a page renders it. */
function mountRow(cells: () => ReturnType<typeof h>[]) {
  // The cells are built inside render, as a page does it, so vnodes are made afresh for each
  // render and a ref read while building them would tie the whole row to it.
  return mount(defineComponent({ render: () => h('div', { class: 'row', role: 'row' }, cells()) }));
}

/** Cells grow by their flex from a zero basis, so equal flex means equal width. */
function expectShares(cell: Element, flex: string): void {
  const style = (cell as HTMLElement).style;
  expect([style.flexGrow, style.flexBasis]).toEqual([flex, '0px']);
}

describe('buildListTitleTab', () => {
  it.each([
    { name: 'default flex', flex: undefined, expected: '1' },
    { name: 'flex 3', flex: 3, expected: '3' },
  ])('takes its shares of the row: $name', ({ flex, expected }) => {
    // Without a flex the options object is left empty, so the cell's own default of 1 is tested.
    const row = mountRow(() => [
      BuildWidgetUtil.buildListTitleTab('公司名称', GREY_12, flex === undefined ? {} : { flex }),
    ]);
    expectShares(row.get('.list-title-tab').element, expected);
  });

  it('shows the title in the given size and colour, both lines of a two-line title, and no button', () => {
    const row = mountRow(() => [BuildWidgetUtil.buildListTitleTab('上月\n入职', GREY_12)]);
    const title = row.get('.list-title-tab__title');
    expect(title.element.textContent).toBe('上月\n入职');
    expect(title.attributes('style')).toContain('font-size: 12px');
    // The grey of the palette, darker only under prefers-contrast: more.
    expect(title.attributes('style')).toContain('color: var(--app-c-9b9b9b, #9B9B9B)');
    expect(row.find('button').exists()).toBe(false);
    expect(row.find('img').exists()).toBe(false);
  });
});

describe('buildListTitleIconTab', () => {
  function mountSortable(state: Ref<number>, onTap = vi.fn(), title = '人数') {
    const row = mountRow(() => [BuildWidgetUtil.buildListTitleIconTab(title, GREY_12, state, onTap, { flex: 2 })]);
    return { row, onTap };
  }

  it('is one real button filling the cell, named by its title, the arrow hidden from readers', () => {
    const { row } = mountSortable(ref(0), vi.fn(), '流入率');
    const cell = row.get('.list-title-tab');
    expectShares(cell.element, '2');
    // With the button as the only child, no part of the cell lies beside it as a separate element.
    expect(cell.element.children).toHaveLength(1);
    const button = row.get('button');
    expect(button.attributes('type')).toBe('button');
    expect(button.text()).toBe('流入率');
    expect(row.get('.sort-arrow').attributes('aria-hidden')).toBe('true');
    // An empty alt marks the image as decoration, so the button's name stays the title alone.
    expect(row.get('img').attributes('alt')).toBe('');
    expect(row.get('img').attributes('src')).toMatch(/assets\/images\/paixu1\.png$/);
  });

  // The title and the arrow lie inside the button, so their clicks bubble up to it. One call shows
  // that no inner element has a handler of its own, and the empty argument list that the click
  // event is not passed on.
  it.each([
    { name: 'the free space of the cell', target: 'button' },
    { name: 'the title', target: '.list-title-tab__title' },
    { name: 'the arrow', target: 'img' },
  ])('a tap on $name runs the handler once, with no arguments', async ({ target }) => {
    const { row, onTap } = mountSortable(ref(0));
    await row.get(target).trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith();
  });

  // The state counts quarter turns: 2 × 90 gives the 180 degrees of an ascending sort.
  it.each([
    { state: 0, rotation: 'rotate(0deg)', ariaSort: 'none' },
    { state: 2, rotation: 'rotate(180deg)', ariaSort: 'ascending' },
  ])(
    'at state $state the arrow is turned $rotation and the cell says aria-sort $ariaSort',
    async ({ state, rotation, ariaSort }) => {
      const { row } = mountSortable(ref(state));
      await nextTick();
      expect(row.get('img').attributes('style')).toContain(`transform: ${rotation}`);
      expect(row.get('.list-title-tab').attributes('aria-sort')).toBe(ariaSort);
    },
  );

  it('a change of the sort state redraws only the arrow, and turns it both ways', async () => {
    const state = ref(0);
    const updated: Record<string, number> = {};
    let rowRenders = 0;
    // Plays the part of a page's sort handler, switching the state between 0 and 2.
    const onTap = vi.fn(() => {
      state.value = state.value === 0 ? 2 : 0;
    });
    const row = mount(
      defineComponent({
        render() {
          // The row passes the ref on without reading its value, so it does not depend on it and
          // this count must stay at 1.
          rowRenders++;
          return h('div', { class: 'row' }, [
            BuildWidgetUtil.buildListTitleTab('公司名称', GREY_12),
            BuildWidgetUtil.buildListTitleIconTab('人数', GREY_12, state, onTap),
          ]);
        },
      }),
      {
        global: {
          mixins: [
            {
              // A global mixin adds this hook to every component in the tree. It runs after a
              // re-render but not after the first mount, so the tally holds redraws only, by
              // component name.
              updated(this: { $options: { name?: string } }) {
                const name = this.$options.name ?? 'anonymous';
                updated[name] = (updated[name] ?? 0) + 1;
              },
            },
          ],
        },
      },
    );
    await nextTick();
    expect(rowRenders).toBe(1);

    await row.get('button').trigger('click');
    await nextTick();
    expect(row.get('img').attributes('style')).toContain('rotate(180deg)');
    // Only the sortable cell carries aria-sort, so the selector passes over the plain title cell
    // in front of it.
    expect(row.get('.list-title-tab[aria-sort]').attributes('aria-sort')).toBe('ascending');

    await row.get('button').trigger('click');
    await nextTick();
    expect(row.get('img').attributes('style')).toContain('rotate(0deg)');
    expect(row.get('.list-title-tab[aria-sort]').attributes('aria-sort')).toBe('none');

    expect(rowRenders).toBe(1);
    // Two taps give two arrow updates and no entry for another component, although aria-sort sits
    // on the cell's element: it changes without the cell itself being redrawn.
    expect(updated).toEqual({ SortArrow: 2 });
  });
});
