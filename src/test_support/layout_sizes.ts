// happy-dom lays nothing out, so a virtual list would see no room for any row: these stubs give
// the rows and everything else fixed sizes, a phone's width.
import { vi } from 'vitest';

const PHONE_WIDTH = 390;

/** A `.detail-row` is `rowHeight` high; every other element, the scroller included, `viewHeight`. */
export function stubLayoutSizes(rowHeight: number, viewHeight: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('detail-row') ? rowHeight : viewHeight;
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: PHONE_WIDTH,
      bottom: height,
      width: PHONE_WIDTH,
      height,
      toJSON: () => ({}),
    } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewHeight);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PHONE_WIDTH);
}
