import { h, type Ref, type VNode } from 'vue';
import type { TextStyle } from '@/base/app_theme';
import ListTitleTab from './list_title_tab.vue';

/** A cell's `flex` and `min-width` given as CSS values, in place of `flex` shares: a table's shared widths. */
export interface CellWidth {
  readonly flex: string;
  readonly minWidth: string;
}

/**
 * Header cells of the detail lists. The results are vnodes: return them from a render function
 * or a functional component, or place one with `<component :is="vnode" />`. A header row is
 * `display: flex` with the cells as its children; give the rows below the same flex per column.
 */
export const BuildWidgetUtil = {
  /** Plain header cell: takes `flex` shares of the row (default 1), title centred in the style; "\n" splits lines. */
  buildListTitleTab(
    title: string,
    style: TextStyle,
    options: { flex?: number; label?: string; width?: CellWidth } = {},
  ): VNode {
    return h(ListTitleTab, {
      title,
      textStyle: style,
      flex: options.flex ?? 1,
      label: options.label,
      width: options.width,
    });
  },

  /** Sortable header cell: the whole cell is a flat button; title, a 2 gap, the arrow paixu1.png turned by sortState quarter turns; only the arrow watches sortState. */
  buildListTitleIconTab(
    title: string,
    style: TextStyle,
    sortState: Readonly<Ref<number>>,
    onTap: () => void,
    options: { flex?: number; width?: CellWidth } = {},
  ): VNode {
    return h(ListTitleTab, {
      title,
      textStyle: style,
      flex: options.flex ?? 1,
      sortState,
      onTap,
      width: options.width,
    });
  },
};
