// Contract placeholder: the overlays land with the platform layer.

/** A modal dialog that is open; `result` settles with the close value, or undefined when dismissed. */
export interface DialogHandle<T> {
  readonly result: Promise<T | undefined>;
  isOpen(): boolean;
  close(result: T): void;
}

export const DialogUtil = {
  showHintSnackBar(_text: string): void {
    throw new Error('overlays not built yet');
  },
  showLoadingDialog(): DialogHandle<number> {
    throw new Error('overlays not built yet');
  },
};
