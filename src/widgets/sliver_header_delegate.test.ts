/*
 * Mounts the header component to check the inline style it renders from its extents, and calls
 * `shouldRebuild` on plain configurations to check when a new one counts as different. The
 * component cases read style text, not measured heights.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import SliverHeaderDelegate from './sliver_header_delegate.vue';
import { shouldRebuild, type SliverHeaderDelegateConfig } from './sliver_header_delegate';

describe('SliverHeaderDelegate', () => {
  it('is at least max extent high, never shrinking, free to grow with large text, and shows its row', () => {
    const header = mount(SliverHeaderDelegate, {
      props: { minExtent: 35, maxExtent: 35 },
      slots: { default: () => h('div', { class: 'row' }, '公司名称') },
    });
    const style = header.attributes('style') ?? '';
    expect(style).toContain('min-height: 35px');
    // The `[^-]` lets `min-height:` pass, since its `height:` follows a hyphen, while a bare
    // `height:` at the start or after a space matches; `max-height` needs its own alternative for
    // the same reason.
    expect(style).not.toMatch(/(^|[^-])height:|max-height/);
    expect(header.get('.row').text()).toBe('公司名称');
  });

  it('follows a new max extent', async () => {
    const header = mount(SliverHeaderDelegate, { props: { minExtent: 35, maxExtent: 35 } });
    await header.setProps({ maxExtent: 40 });
    expect(header.attributes('style')).toContain('min-height: 40px');
  });
});

describe('shouldRebuild', () => {
  // Shared by `old` and the rows that reuse it, so `===` holds there; the row with its own `{ row:
  // 1 }` literal fails it.
  const child = { row: 1 };
  const old: SliverHeaderDelegateConfig = { minExtent: 35, maxExtent: 35, child };
  it.each([
    { name: 'same heights, same child', next: { minExtent: 35, maxExtent: 35, child }, expected: false },
    { name: 'an equal but different child', next: { minExtent: 35, maxExtent: 35, child: { row: 1 } }, expected: true },
    { name: 'another max extent', next: { minExtent: 35, maxExtent: 40, child }, expected: true },
    { name: 'another min extent', next: { minExtent: 30, maxExtent: 35, child }, expected: true },
  ])('$name: $expected', ({ next, expected }) => {
    expect(shouldRebuild(old, next)).toBe(expected);
  });
});
