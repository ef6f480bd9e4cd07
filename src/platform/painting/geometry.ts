// Points and boxes, shared by the canvas and by paths without tying the two together.

export interface Offset {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
