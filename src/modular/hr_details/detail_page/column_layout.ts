import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { ColumnNeeds, type DetailColumn } from './detail_columns';
import { runInIdleSlices } from './idle_slices';

/** Rows measured before the first paint of a list: more than a screen holds at any text size. */
const FIRST_MEASURED = 48;

/** True when `next` holds the very records of `rows`, in any order: a sort's new list. */
function sameRows<T>(rows: readonly T[], next: readonly T[]): boolean {
  if (rows.length !== next.length) return false;
  const known = new Set<T>(rows);
  return next.every((row) => known.has(row));
}

/**
 * The table's column widths (`columnLayout`) for the list `rows()` gives. The first rows are
 * measured at once and the rest in idle slices, after which the widths are those of every row:
 * measuring every name of a long list first would hold its first rows back by a third of a
 * second on a phone. A sort (the same records in a new list) keeps the widths, and the measuring
 * goes on where it was; new rows are measured anew.
 */
export function useColumnLayout<T>(
  columns: () => readonly DetailColumn<T>[],
  rows: () => readonly T[],
): Readonly<Ref<Record<string, string>>> {
  const layout = shallowRef<Record<string, string>>({});
  let cancel = () => {};
  let measuring: { columns: readonly DetailColumn<T>[]; rows: readonly T[] } | null = null;
  watch(
    [columns, rows],
    ([columns, rows]) => {
      if (measuring?.columns === columns && sameRows(measuring.rows, rows)) return;
      cancel();
      cancel = () => {};
      measuring = { columns, rows };
      const needs = new ColumnNeeds(columns, rows);
      needs.measure(FIRST_MEASURED);
      layout.value = needs.layout();
      if (needs.done) return;
      cancel = runInIdleSlices((spent) => {
        needs.measure(Infinity, spent);
        if (needs.done) layout.value = needs.layout();
        return needs.done;
      });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancel());
  return layout;
}
