import type { CustomPainter, Size } from './canvas';

/** Decides, for one layer, whether a new painter or size needs a new picture. */
export class PaintLayer<P extends CustomPainter = CustomPainter> {
  private painter: P | null = null;
  private size: Size | null = null;

  /** Takes the latest painter and size; true when the layer must be painted again. */
  update(painter: P | null | undefined, size: Size | null): boolean {
    const old = this.painter;
    const oldSize = this.size;
    this.painter = painter ?? null;
    this.size = size;
    if (!painter || !size || size.width <= 0 || size.height <= 0) return false;
    if (!oldSize || oldSize.width !== size.width || oldSize.height !== size.height) return true;
    if (!old || old.constructor !== painter.constructor) return true;
    return old !== painter && painter.shouldRepaint(old);
  }
}
