/*
 * Checks how 0xAARRGGBB numbers become CSS text, and how opaque colours, unlike translucent ones,
 * are then wrapped in a custom property with the colour itself as fallback.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, themedColor } from './color';

describe('argbToCss', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0x8a is 138, and 138 / 255 gives 0.541.
  it.each([
    { name: 'opaque primary blue', argb: 0xff437dff, css: '#437DFF' },
    { name: 'opaque black keeps leading zeros', argb: 0xff000000, css: '#000000' },
    { name: 'black at 54 %', argb: 0x8a000000, css: 'rgba(0, 0, 0, 0.541)' },
    { name: 'fully transparent', argb: 0x00ffffff, css: 'rgba(255, 255, 255, 0)' },
  ])('$name', ({ argb, css }) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('themedColor', () => {
  it.each([
    {
      name: 'an opaque colour: its high-contrast property, falling back to itself',
      argb: 0xff9b9b9b,
      css: 'var(--app-c-9b9b9b, #9B9B9B)',
    },
    { name: 'a translucent colour stays as it is', argb: 0x8a000000, css: 'rgba(0, 0, 0, 0.541)' },
  ])('$name', ({ argb, css }) => {
    expect(themedColor(argb)).toBe(css);
  });
});
