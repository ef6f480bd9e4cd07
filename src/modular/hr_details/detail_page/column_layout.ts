import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { ColumnNeeds, type DetailColumn } from './detail_columns';
import { runInIdleSlices } from './idle_slices';

/** Rows measured before the first paint of a list: more than a screen holds at any text size. */
const FIRST_MEASURED = 48;

/**
 * The table's column widths (`columnLayout`) for the list `rows()` gives. The first rows are
 * measured at once and the rest in idle slices, after which the widths are those of every row:
 * measuring every name of a long list first would hold its first rows back by a third of a
 * second on a phone. A sort (the same rows in a new list) keeps the widths; new rows are measured anew.
 */
export function useColumnLayout<T>(
  columns: () => readonly DetailColumn<T>[],
  rows: () => readonly T[],
): Readonly<Ref<Record<string, string>>> {
  const layout = shallowRef<Record<string, string>>({});
  let cancel = () => {};
  /** The rows measured, once all are: a list holding just these is a new order of them. */
  let measured: { columns: readonly DetailColumn<T>[]; rows: WeakSet<object>; count: number } | null = null;
  const isReorder = (cols: readonly DetailColumn<T>[], list: readonly T[]) =>
    measured !== null &&
    measured.columns === cols &&
    measured.count === list.length &&
    list.every((row) => typeof row === 'object' && row !== null && measured!.rows.has(row));
  watch(
    [columns, rows],
    ([columns, rows]) => {
      if (isReorder(columns, rows)) return;
      cancel();
      cancel = () => {};
      measured = null;
      const needs = new ColumnNeeds(columns, rows);
      const seen = new WeakSet<object>();
      const measure = (count: number, spent?: () => boolean) => {
        const from = needs.measuredCount;
        needs.measure(count, spent);
        for (let i = from; i < needs.measuredCount; i++) {
          const row = rows[i];
          if (typeof row === 'object' && row !== null) seen.add(row);
        }
        if (needs.done) measured = { columns, rows: seen, count: rows.length };
      };
      measure(FIRST_MEASURED);
      layout.value = needs.layout();
      if (needs.done) return;
      cancel = runInIdleSlices((spent) => {
        measure(Infinity, spent);
        if (needs.done) layout.value = needs.layout();
        return needs.done;
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancel());
  return layout;
}
