// The page's text scale, for text the browser does not size itself (canvas text): 1 at the
// default size, 2 when Android WebView's text zoom or the host's larger text doubles it. It is
// read from a probe 10rem wide, which follows the root font size the text zoom scales, and it
// changes when the probe's width does.
import { shallowRef, type Ref } from 'vue';

const PROBE_REM = 10;
const scale = shallowRef(1);
let started = false;

function start(): void {
  if (started || typeof document === 'undefined' || !document.body) return;
  started = true;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `position:absolute;left:0;top:0;width:${PROBE_REM}rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none`;
  document.body.appendChild(probe);
  const read = () => {
    const rem = probe.getBoundingClientRect().width / PROBE_REM;
    // A layout that measures nothing (no rendering) keeps the default.
    if (rem > 0) scale.value = Math.round((rem / 16) * 1000) / 1000;
  };
  // The observer's first report comes with the first frame's own layout, before anything is drawn
  // in it: reading now would force a layout of its own during mount.
  if (typeof ResizeObserver === 'function') new ResizeObserver(read).observe(probe);
  else read();
}

/** The text scale, as a ref that changes with it. */
export function useTextScale(): Readonly<Ref<number>> {
  start();
  return scale;
}
