// Counts display frames in which any canvas was redrawn, the same way on both pages, with no idle cost.
declare global {
  interface Window {
    __drawFrames: number;
    /** Glides the plot to its other end in `durationMs`, one step a display frame. */
    __fling(durationMs: number): Promise<void>;
  }
}

export function installFrameProbe(): void {
  let pending = false;
  window.__drawFrames = 0;
  const note = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      window.__drawFrames++;
    });
  };
  // A picture is either cleared and drawn again on the page's canvas (ECharts, the bare page), or
  // drawn off screen and handed over whole (ours, where the browser has OffscreenCanvas).
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
    note();
    return clearRect.apply(this, args);
  };
  if (typeof ImageBitmapRenderingContext === 'function') {
    const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
    ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (
      this: ImageBitmapRenderingContext,
      bitmap: ImageBitmap | null,
    ) {
      note();
      return transfer.call(this, bitmap);
    };
  }
}

/**
 * The one drive both pages get: a decelerating glide across `span` towards the far end, one
 * `moveTo(position)` a frame, so neither figure carries input dispatch the other lacks.
 */
export function glide(
  durationMs: number,
  span: number,
  forward: boolean,
  moveTo: (position: number) => void,
): Promise<void> {
  return new Promise((done) => {
    const startTime = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - startTime) / durationMs));
      const eased = 1 - (1 - t) ** 3;
      moveTo(forward ? eased * span : (1 - eased) * span);
      if (t < 1) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
}
