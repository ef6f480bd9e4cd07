/*
 * Checks the underline's geometry twice: as numbers from `indicatorRect` and `underlineStroke`,
 * and as the inline style of the mounted component. Both must agree on a 30 by 2 mark centred on
 * the tab with its lower edge 8 above the area's.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabSizeIndicatorView from './tab_size_indicator.vue';
import { indicatorRect, underlineStroke } from './tab_size_indicator';

describe('indicatorRect', () => {
  it.each([
    { name: 'a label narrower than the mark', tabLeft: 0, tabWidth: 20, left: -5 },
    { name: 'a two-character tab', tabLeft: 0, tabWidth: 64, left: 17 },
    { name: 'a tab with a fractional place', tabLeft: 97.5, tabWidth: 130, left: 147.5 },
    { name: 'the whole width of a phone', tabLeft: 0, tabWidth: 390, left: 180 },
  ])('$name: 30 by 2, centred, lower edge 8 above the area', ({ tabLeft, tabWidth, left }) => {
    // With an area 46 high the lower edge is at 46 - 8 = 38, so the top is 36. The left edge is
    // the tab's centre less 15: for the tab at 97.5, 97.5 + 65 - 15 = 147.5, and for the 20-wide
    // one, 10 - 15 = -5, overhanging the tab.
    const rect = indicatorRect(tabLeft, tabWidth, 46);
    expect(rect).toEqual({ left, top: 36, width: 30, height: 2 });
    expect(rect.left + rect.width / 2).toBe(tabLeft + tabWidth / 2);
  });

  it('draws one 2-wide square-capped line whose centre runs 1 above the lower edge, 14 either side', () => {
    // The centre is 140, so the mark spans 125 to 155; each end moves in by 1 because the square
    // cap adds that back.
    expect(underlineStroke(100, 80, 46)).toEqual({ x1: 126, x2: 154, y: 37, strokeWidth: 2, cap: 'square' });
  });
});

describe('TabSizeIndicator', () => {
  it('sits 8 above the tab area, white, 30 by 2, under the middle of the tab', () => {
    const view = mount(TabSizeIndicatorView, { props: { tabLeft: 40, tabWidth: 100 } });
    const style = (view.element as HTMLElement).style;
    expect([style.width, style.height, style.bottom]).toEqual(['30px', '2px', '8px']);
    // 40 + 100 / 2 - 15 = 75.
    expect(style.transform).toBe('translateX(75px)');
    expect(style.background).toContain('#FFFFFF');
    expect(style.transition).toBe('none');
    expect(style.visibility).toBe('visible');
  });

  it('stays hidden until the tab bar has measured its tab', async () => {
    // Zero width stands for a tab not yet measured; without hiding, the mark would show at -15.
    const view = mount(TabSizeIndicatorView, { props: { tabLeft: 0, tabWidth: 0 } });
    expect((view.element as HTMLElement).style.visibility).toBe('hidden');
    await view.setProps({ tabWidth: 80 });
    expect((view.element as HTMLElement).style.visibility).toBe('visible');
  });

  it('glides to a newly selected tab when given a transition', async () => {
    const view = mount(TabSizeIndicatorView, { props: { tabLeft: 0, tabWidth: 100, transitionMs: 250 } });
    await view.setProps({ tabLeft: 100, tabWidth: 60 });
    const style = (view.element as HTMLElement).style;
    // 100 + 60 / 2 - 15 = 115; the mark's width is fixed, so only the transform needs to animate.
    expect(style.transform).toBe('translateX(115px)');
    expect(style.transition).toBe('transform 250ms ease');
  });
});
