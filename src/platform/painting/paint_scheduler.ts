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
/** Waiting boxes the nearness observer has reported near the screen: drawn before the rest. */
const near = new Set<Element>();
const drawable = new WeakSet<Element>();
let sizes: ResizeObserver | undefined;
let nearness: IntersectionObserver | undefined;
let laterPending = false;
/** The idle moment after the first screen has come: the far boxes may be drawn too. */
let restDue = false;
let slicePending = false;

function isOnScreen(el: Element): boolean {
  // Only the vertical position: a page sliding in from the side is still the page the user waits for.
  const box = el.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight;
}

function makeDrawable(el: Element): void {
  waiting.delete(el);
  near.delete(el);
  nearness?.unobserve(el);
  const box = boxes.get(el);
  if (!box || drawable.has(el)) return;
  drawable.add(el);
  box.onDrawable();
}

function onResize(changes: ResizeObserverEntry[]): void {
  // All reads before any write: the layout is fresh here, and a picture drawn in between would
  // make the next read lay the page out again.
  // Only what is on the screen goes into this frame; the others follow one a task (below).
  const onScreen = changes.map(({ target }) => !nearness || isOnScreen(target));
  changes.forEach(({ target, contentRect }, i) => {
    const box = boxes.get(target);
    if (!box) return;
    // The size first: a box told it may draw before its owner has laid out for the new size
    // would draw its first picture twice, once with what it had made before the size was known.
    box.onSize({ width: contentRect.width, height: contentRect.height });
    if (onScreen[i]) makeDrawable(target);
    else if (!drawable.has(target) && !waiting.has(target)) {
      waiting.add(target);
      nearness!.observe(target);
      askForLater();
    }
  });
}

function first(set: Set<Element>): Element | undefined {
  for (const el of set) return el;
  return undefined;
}

/**
 * Draws one waiting box, the nearest first, and leaves the next to a task of its own: a frame or
 * a touch can come between two pictures, rather than waiting for all of them.
 */
function drawSlice(): void {
  slicePending = false;
  const next = first(near) ?? (restDue ? first(waiting) : undefined);
  if (!next) return;
  makeDrawable(next);
  askForSlice();
}

function askForSlice(): void {
  if (slicePending || (near.size === 0 && !(restDue && waiting.size > 0))) return;
  slicePending = true;
  setTimeout(drawSlice, 0);
}

function onNear(changes: IntersectionObserverEntry[]): void {
  for (const c of changes) if (c.isIntersecting && waiting.has(c.target)) near.add(c.target);
  // The first in this task; a box reported near is about to be seen.
  if (!slicePending) drawSlice();
}

// The far boxes start in an idle moment soon after the first screen, where one comes quickly.
function askForLater(): void {
  if (restDue) return askForSlice();
  if (laterPending) return;
  laterPending = true;
  const start = () => {
    laterPending = false;
    restDue = true;
    if (!slicePending) drawSlice();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: LATER_MS });
  else setTimeout(start, LATER_MS);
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
    box.onSize({ width: el.clientWidth, height: el.clientHeight });
    box.onDrawable();
    return () => {};
  }
  sizes ??= new ResizeObserver(onResize);
  // Boxes may wait only where the browser can say when one comes near inside a scroller (scrollMargin
  // widens the scrollers' clips): elsewhere a chart scrolled to quickly could show undrawn for a
  // frame, so every box is drawn at once.
  if (!nearness && typeof IntersectionObserver !== 'undefined' && 'scrollMargin' in IntersectionObserver.prototype) {
    const margin = `${NEAR_SCREENS * 100}% 0px`;
    nearness = new IntersectionObserver(onNear, {
      rootMargin: margin,
      scrollMargin: margin,
    } as IntersectionObserverInit);
  }
  boxes.set(el, box);
  sizes.observe(el);
  return () => {
    boxes.delete(el);
    waiting.delete(el);
    near.delete(el);
    sizes!.unobserve(el);
    nearness?.unobserve(el);
  };
}
