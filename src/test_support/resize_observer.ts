/** A ResizeObserver the test fires by hand with the sizes the browser's layout would report. */
export class FakeResizeObserver {
  static last: FakeResizeObserver;
  readonly observed = new Set<Element>();
  constructor(readonly callback: (entries: ResizeObserverEntry[]) => void) {
    FakeResizeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  /** One batch, as the browser delivers it after a layout; boxes no longer observed are left out. */
  fire(...boxes: Array<[Element, number, number]>) {
    this.callback(
      boxes
        .filter(([el]) => this.observed.has(el))
        .map(([target, width, height]) => ({ target, contentRect: { width, height } }) as ResizeObserverEntry),
    );
  }
  /** Every observed box at one size. */
  fireAll(width: number, height: number) {
    this.fire(...[...this.observed].map((el) => [el, width, height] as [Element, number, number]));
  }
}
