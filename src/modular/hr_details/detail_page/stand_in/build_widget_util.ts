// Temporary stand-in for the shared header cells until they land in src/modular/hr_details.
import { h, type Ref, type VNode } from 'vue';
import type { TextStyle } from '@/base/app_theme';
import { argbToCss } from '@/util/color';

const css = (style: TextStyle) => ({ fontSize: `${style.size}px`, color: argbToCss(style.color) });

export const BuildWidgetUtil = {
  // The zero flex basis makes columns share the width by ratio, whatever their titles' lengths: a
  // flex of 2 beside two of 1 takes half. `pre-line` keeps line breaks within a title.
  buildListTitleTab(title: string, style: TextStyle, options: { flex?: number } = {}): VNode {
    return h('div', { style: { flex: `${options.flex ?? 1} 1 0`, textAlign: 'center', whiteSpace: 'pre-line', ...css(style) } }, title);
  },
  // `sortState` is read while rendering, so the component that calls this redraws when it changes.
  // Only 2 gives the up arrow; 0 gives the down arrow, sorted or not.
  buildListTitleIconTab(
    title: string,
    style: TextStyle,
    sortState: Readonly<Ref<number>>,
    onTap: () => void,
    options: { flex?: number } = {},
  ): VNode {
    return h(
      'button',
      {
        type: 'button',
        onClick: onTap,
        style: { flex: `${options.flex ?? 1} 1 0`, border: 0, background: 'none', padding: 0, height: '100%', ...css(style) },
      },
      [h('span', { style: { whiteSpace: 'pre-line' } }, title), h('span', { 'data-sort-state': String(sortState.value) }, sortState.value === 2 ? ' ↑' : ' ↓')],
    );
  },
};
