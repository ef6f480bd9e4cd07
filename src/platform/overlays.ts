import { markRaw, reactive, type Component } from 'vue';

/** A modal dialog that is open; `result` settles with the close value, or undefined when dismissed. */
export interface DialogHandle<T> {
  readonly result: Promise<T | undefined>;
  isOpen(): boolean;
  close(result: T): void;
}

export const SNACKBAR_SLIDE_MS = 1000;
const SNACKBAR_SHOW_MS = 3000;
export const DIALOG_FADE_MS = 200;
/**
 * A press on the dimmed area this soon after its dialog opened is the second tap of a quick double
 * tap on whatever opened it (a date arrow, a tab), not a wish to abandon the page.
 */
export const BARRIER_GUARD_MS = 350;
/** Vant's popup slides for 300 ms; the sheet stays rendered until it is out of sight. */
const SHEET_SLIDE_MS = 300;

export interface SnackBarEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  phase: 'showing' | 'hiding';
}

/**
 * `center`: the host dims the page and centres the content; a tap on the dimmed area dismisses.
 * `sheet`: the content draws its own barrier (a bottom popup) and reports dismissal through `close`.
 */
type DialogKind = 'center' | 'sheet';

interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly dismissible: boolean;
  /** `performance.now()` when it opened. */
  readonly openedAt: number;
  phase: 'open' | 'closing';
}

interface DialogRecord {
  readonly entry: DialogEntry;
  readonly settle: (value: unknown) => void;
}

export interface DialogOptions {
  kind?: DialogKind;
  /** false: neither the back action nor a tap outside closes it. */
  dismissible?: boolean;
}

interface OverlayState {
  snackBar: SnackBarEntry | null;
  dialogs: DialogEntry[];
}

const state: OverlayState = reactive({ snackBar: null, dialogs: [] });
const pendingSnackBars: { title: string; message: string }[] = [];
const records = new Map<number, DialogRecord>();
let snackBarTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

/** What the overlay host renders; read-only for views. */
export const overlayState: Readonly<OverlayState> = state;

/** Queues a snack bar; it shows once every earlier one has slid out. */
export function showSnackBar(title: string, message: string): void {
  pendingSnackBars.push({ title, message });
  if (!state.snackBar) showNextSnackBar();
}

function showNextSnackBar(): void {
  const next = pendingSnackBars.shift();
  if (!next) {
    state.snackBar = null;
    return;
  }
  state.snackBar = { id: nextId++, ...next, phase: 'showing' };
  const shown = state.snackBar;
  snackBarTimer = setTimeout(() => hideSnackBar(shown), SNACKBAR_SLIDE_MS + SNACKBAR_SHOW_MS);
}

function hideSnackBar(entry: SnackBarEntry): void {
  if (state.snackBar?.id !== entry.id || state.snackBar.phase === 'hiding') return;
  clearTimeout(snackBarTimer);
  state.snackBar.phase = 'hiding';
  snackBarTimer = setTimeout(showNextSnackBar, SNACKBAR_SLIDE_MS);
}

/** Slides the current snack bar out and drops the queued ones. */
function closeAllSnackBars(): void {
  pendingSnackBars.length = 0;
  if (state.snackBar) hideSnackBar(state.snackBar);
}

/**
 * Opens `component` as a modal dialog. It receives `props` plus `open` (false once closing starts)
 * and `close(result?)`, which closes the dialog with that result, or dismissed when undefined.
 */
export function openDialog<T>(
  component: Component,
  props: Record<string, unknown> = {},
  options: DialogOptions = {},
): DialogHandle<T> {
  let settle!: (value: unknown) => void;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve as (value: unknown) => void;
  });
  const id = nextId++;
  const entry: DialogEntry = {
    id,
    kind: options.kind ?? 'center',
    component: markRaw(component),
    props,
    dismissible: options.dismissible ?? true,
    openedAt: performance.now(),
    phase: 'open',
  };
  state.dialogs.push(entry);
  records.set(id, { entry: state.dialogs[state.dialogs.length - 1], settle });
  return {
    result,
    isOpen: () => records.get(id)?.entry.phase === 'open',
    close: (value: T) => finishDialog(id, value),
  };
}

/** Closes the dialog `id` with `value` (undefined: dismissed). A dialog closes once. */
export function finishDialog(id: number, value: unknown): void {
  const record = records.get(id);
  if (!record || record.entry.phase !== 'open') return;
  record.entry.phase = 'closing';
  record.settle(value);
  const linger = record.entry.kind === 'sheet' ? SHEET_SLIDE_MS : DIALOG_FADE_MS;
  setTimeout(() => {
    records.delete(id);
    const index = state.dialogs.findIndex((d) => d.id === id);
    if (index >= 0) state.dialogs.splice(index, 1);
  }, linger);
}

/**
 * The tap on the dimmed area behind a centred dialog; `pressedAt` is when its press began, when known.
 * Returns whether it dismissed the dialog.
 */
export function onBarrierTap(id: number, pressedAt?: number): boolean {
  const record = records.get(id);
  if (!record?.entry.dismissible) return false;
  if (pressedAt !== undefined && pressedAt < record.entry.openedAt + BARRIER_GUARD_MS) return false;
  finishDialog(id, undefined);
  return true;
}

export function hasOpenDialog(): boolean {
  return state.dialogs.some((d) => d.phase === 'open');
}

/**
 * The system back action while overlays are up: the top dialog is dismissed if it allows it.
 * Returns true when a dialog was open, so the back action must not also pop the page.
 */
export function onBackActionForOverlays(): boolean {
  const top = [...state.dialogs].reverse().find((d) => d.phase === 'open');
  if (!top) return false;
  if (top.dismissible) finishDialog(top.id, undefined);
  return true;
}

/** Closes every snack bar and every dialog, topmost first; the dialogs close with no result. */
export function closeAllOverlays(): void {
  closeAllSnackBars();
  for (const dialog of [...state.dialogs].reverse()) finishDialog(dialog.id, undefined);
}
