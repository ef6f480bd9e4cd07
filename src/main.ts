import { createApp } from 'vue';
import '@/base/accessibility.css';
import MyApp from '@/my_app.vue';
import { argbToCss } from '@/platform/color';

/** Left edge of the app bar gradient: the status bar above it takes the same colour. */
const STATUS_BAR_COLOR = 0xff405dff;

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

/**
 * The web's status bar style: browsers tint their bar with theme-color (white icons on it),
 * and with viewport-fit=cover the app bar runs under a transparent status bar, padded by the
 * safe-area insets.
 */
function setStatusBarStyle(): void {
  setMeta('theme-color', argbToCss(STATUS_BAR_COLOR));
  setMeta('apple-mobile-web-app-status-bar-style', 'black-translucent');
}

export function main(): void {
  createApp(MyApp).mount('#app');
  setStatusBarStyle();
}

main();
