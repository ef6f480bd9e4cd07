import type { Size } from './canvas';

/** What a painted box is told by the scheduler. */
export interface PaintBox {
  /** The box's size, read from the layout the browser has just made. */
  onSize(size: Size): void;
  /** Pictures may be drawn from now on: the box is on or near the screen, or the first screen is out. */
  onDrawable(): void;
}

/** How far beyond the screen's top and bottom edges, in screen heights, a box counts as near. */
const NEAR_SCREENS = 0.5;
/** The boxes not near the screen are drawn at the latest this long after the first screen's frame. */
const LATER_MS = 100;

const boxes = new Map<Element, PaintBox>();
/** Boxes sized but not yet drawable, in the order they were first sized. */
const waiting = new Set<Element>();
const drawable = new WeakSet<Element>();
let sizes: ResizeObserver | undefined;
let nearness: IntersectionObserver | undefined;
let laterPending = false;

function isOnScreen(el: Element): boolean {
  // Only the vertical position: a page sliding in from the side is still the page the user waits for.
  const box = el.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight;
}

function makeDrawable(el: Element): void {
  waiting.delete(el);
  nearness?.unobserve(el);
  const box = boxes.get(el);
  if (!box || drawable.has(el)) return;
  drawable.add(el);
  box.onDrawable();
}

function onResize(changes: ResizeObserverEntry[]): void {
  // All reads before any write: the layout is fresh here, and a picture drawn in between would
  // make the next read lay the page out again.
  // Only what is on the screen goes into this frame; a box near it is drawn in the next one, when
  // the nearness observer first reports it.
  const near = changes.map(({ target }) => !nearness || isOnScreen(target));
  changes.forEach(({ target, contentRect }, i) => {
    const box = boxes.get(target);
    if (!box) return;
    if (near[i]) makeDrawable(target);
    else if (!drawable.has(target) && !waiting.has(target)) {
      waiting.add(target);
      nearness!.observe(target);
      askForLater();
    }
    box.onSize({ width: contentRect.width, height: contentRect.height });
  });
}

// The rest follow together soon after the first screen, in an idle moment where one comes quickly:
// one more frame for all of them, not one for each.
function askForLater(): void {
  if (laterPending) return;
  laterPending = true;
  const drawRest = () => {
    laterPending = false;
    waiting.forEach(makeDrawable);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(drawRest, { timeout: LATER_MS });
  else setTimeout(drawRest, LATER_MS);
}

/**
 * Sizes `el` from one ResizeObserver shared by every painted box, so that all of them are read in
 * one batch after the browser's own layout rather than each forcing a layout of its own, and lets
 * its pictures wait until it comes near the screen or the first screen is out, so that the first
 * frame holds only the canvases the user can see. Returns the stop.
 */
export function watchPaintBox(el: HTMLElement, box: PaintBox): () => void {
  if (typeof ResizeObserver === 'undefined') {
    // No ResizeObserver (old WebViews): one read now, and drawn at once.
    box.onDrawable();
    box.onSize({ width: el.clientWidth, height: el.clientHeight });
    return () => {};
  }
  sizes ??= new ResizeObserver(onResize);
  // Boxes may wait only where the browser can say when one comes near inside a scroller (scrollMargin
  // widens the scrollers' clips): elsewhere a chart scrolled to quickly could show undrawn for a
  // frame, so every box is drawn at once.
  if (!nearness && typeof IntersectionObserver !== 'undefined' && 'scrollMargin' in IntersectionObserver.prototype) {
    const margin = `${NEAR_SCREENS * 100}% 0px`;
    nearness = new IntersectionObserver(
      (changes) => changes.forEach((c) => c.isIntersecting && makeDrawable(c.target)),
      { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit,
    );
  }
  boxes.set(el, box);
  sizes.observe(el);
  return () => {
    boxes.delete(el);
    waiting.delete(el);
    sizes!.unobserve(el);
    nearness?.unobserve(el);
  };
}
