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

interface Entry {
  box: PaintBox;
  drawable: boolean;
}

const entries = new Map<Element, Entry>();
/** Boxes waiting to be drawn, in the order they were first sized. */
const waiting = new Set<Element>();
let sizes: ResizeObserver | undefined;
let nearness: IntersectionObserver | undefined;
let laterPending = false;

/**
 * Boxes may wait only where the browser can say when one comes near inside a scroller (an
 * IntersectionObserver with scrollMargin): elsewhere a chart could show undrawn for a frame when
 * scrolled to quickly, so every box is drawn at once.
 */
function canWait(): boolean {
  return typeof IntersectionObserver !== 'undefined' && 'scrollMargin' in IntersectionObserver.prototype;
}

function isNearScreen(el: Element): boolean {
  // Only the vertical position: a page sliding in from the side is still the page the user waits for.
  const box = el.getBoundingClientRect();
  const margin = innerHeight * NEAR_SCREENS;
  return box.bottom > -margin && box.top < innerHeight + margin;
}

function makeDrawable(el: Element): void {
  const entry = entries.get(el);
  waiting.delete(el);
  nearness?.unobserve(el);
  if (!entry || entry.drawable) return;
  entry.drawable = true;
  entry.box.onDrawable();
}

function onResize(changes: ResizeObserverEntry[]): void {
  // All reads before any write: the layout is fresh here, and a picture drawn in between would
  // make the next read lay the page out again.
  const read = changes.map((change) => {
    const entry = entries.get(change.target);
    const near = !!entry && !entry.drawable && (!nearness || isNearScreen(change.target));
    return { change, entry, near };
  });
  for (const { change, entry, near } of read) {
    if (!entry) continue;
    if (near) makeDrawable(change.target);
    else if (!entry.drawable && !waiting.has(change.target)) {
      waiting.add(change.target);
      nearness?.observe(change.target);
      askForLater();
    }
    const { width, height } = change.contentRect;
    entry.box.onSize({ width, height });
  }
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: LATER_MS });
  else setTimeout(fn, LATER_MS);
}

// The rest follow together soon after the first screen, in an idle moment where one comes quickly:
// one more frame for all of them, not one for each.
function askForLater(): void {
  if (laterPending) return;
  laterPending = true;
  whenIdle(() => {
    laterPending = false;
    for (const el of [...waiting]) makeDrawable(el);
  });
}

function observers(): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  sizes ??= new ResizeObserver(onResize);
  if (!nearness && canWait()) {
    const margin = `${NEAR_SCREENS * 100}% 0px`;
    // scrollMargin widens the clip of the scroller the box sits in, where the browser knows it.
    const options = { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit;
    nearness = new IntersectionObserver((changes) => {
      for (const change of changes) if (change.isIntersecting) makeDrawable(change.target);
    }, options);
  }
  return sizes;
}

/**
 * Sizes `el` from one ResizeObserver shared by every painted box, so that all of them are read in
 * one batch after the browser's own layout rather than each forcing a layout of its own, and lets
 * its pictures wait until it comes near the screen or the frame after the first screen, so that the
 * first frame holds only the canvases the user can see. Returns the stop.
 */
export function watchPaintBox(el: HTMLElement, box: PaintBox): () => void {
  const observer = observers();
  if (!observer) {
    // No ResizeObserver (old WebViews): one read now, and drawn at once.
    box.onDrawable();
    box.onSize({ width: el.clientWidth, height: el.clientHeight });
    return () => {};
  }
  entries.set(el, { box, drawable: false });
  observer.observe(el);
  return () => {
    entries.delete(el);
    waiting.delete(el);
    observer.unobserve(el);
    nearness?.unobserve(el);
  };
}
