/** Colours are written as 0xAARRGGBB like the design; this is the one place they become CSS. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * A text colour of the palette that darkens under `prefers-contrast: more`: the CSS custom
 * property `--app-c-rrggbb` when the high-contrast sheet sets it, else the colour itself.
 */
export function themedColor(argb: number): string {
  const css = argbToCss(argb);
  return css.startsWith('#') ? `var(--app-c-${css.slice(1).toLowerCase()}, ${css})` : css;
}
