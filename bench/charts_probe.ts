// Counts display frames in which any canvas was redrawn, the same way on both pages, with no idle cost.
declare global {
  interface Window {
    __drawFrames: number;
  }
}

export function installFrameProbe(): void {
  let pending = false;
  window.__drawFrames = 0;
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
    if (!pending) {
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        window.__drawFrames++;
      });
    }
    return clearRect.apply(this, args);
  };
}
