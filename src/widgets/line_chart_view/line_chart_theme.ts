import type { TextStyle } from '@/platform/painting';

/** The line chart's look; every value is read by the geometry, the controller or the painters. */
export const LineChartTheme = Object.freeze({
  axisYTextStyle: { color: 0xff9b9b9b, fontSize: 11 } as TextStyle,
  axisXTextStyle: { color: 0xff9b9b9b, fontSize: 12 } as TextStyle,
  /** Between neighbouring points. */
  axisXSpacing: 40.0,
  /** Before the first point and after the last. */
  axisXAroundSpacing: 30.0,
  tapLineColor: 0x40000000,
  selDialogPadding: 10.0,
  selDialogLineSpace: 5.0,
  selDialogPointR: 3.0,
  selDialogTextStyle: { color: 0xa6000000, fontSize: 11 } as TextStyle,
  selDialogColor: 0xffffffff,
  selDialogShadowColor: 0xff000000,
  selDialogRadius: 3.0,
  selDialogElevation: 3,
});
