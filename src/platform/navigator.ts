// Contract placeholder: the page stack lands with the platform layer.
export type RouteArguments = undefined | number | Readonly<Record<string, unknown>>;

export const Navigator = {
  toNamed(_name: string, _args?: RouteArguments): void {
    throw new Error('navigator not built yet');
  },
  back(): void {
    throw new Error('navigator not built yet');
  },
  backWithOverlaysClosed(): void {
    throw new Error('navigator not built yet');
  },
};
