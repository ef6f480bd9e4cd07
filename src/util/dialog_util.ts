import { defineAsyncComponent } from 'vue';
import { openDialog, showSnackBar, type DialogHandle } from '@/platform/overlays';
import LoadingDialog from '@/platform/loading_dialog.vue';

export type { DialogHandle } from '@/platform/overlays';

// Only the dated pages use the picker: it and Vant's wheels load when first opened.
const DatePickerSheet = defineAsyncComponent(() => import('@/platform/date_picker_sheet.vue'));

export const DialogUtil = {
  /** The snack bar titled "提示" with `text` under it; queued behind any that is showing. */
  showHintSnackBar(text: string): void {
    showSnackBar('提示', text);
  },

  /** The modal "加载中..." dialog; `result` is undefined when the user dismisses it. */
  showLoadingDialog(): DialogHandle<number> {
    return openDialog<number>(LoadingDialog, { text: '加载中...' });
  },

  /**
   * The wheel date picker from the bottom. `format` ("yyyy年", "yyyy年-MM月", "yyyy年-MM月-dd日")
   * decides the wheels; `onConfirm` gets the picked date (local midnight), never a cancel.
   */
  showDatePicker(
    format: string,
    initialDate: Date,
    latestDate: Date,
    earliestDate: Date,
    onConfirm: (picked: Date) => void,
  ): DialogHandle<Date> {
    const handle = openDialog<Date>(
      DatePickerSheet,
      { format, initialDate, latestDate, earliestDate },
      { kind: 'sheet' },
    );
    void handle.result.then((picked) => {
      if (picked) onConfirm(picked);
    });
    return handle;
  },
};
