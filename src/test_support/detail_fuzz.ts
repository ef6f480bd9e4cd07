// Test-only: one property for a detail page's load, driven through its controller over a stubbed
// `fetch`. Every generated answer ends in exactly one outcome; a stored answer shows each row as
// read, and a failed one keeps the rows shown before in their order (the sort states read 0).
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DialogUtil, type DialogHandle } from '@/util/dialog_util';
import { signInAt } from './sign_in';
import {
  checkOutcome,
  combine,
  envelopeCase,
  fuzz,
  keptValue,
  listCase,
  transport,
  verdictName,
  type Members,
} from './fuzz';

export interface FuzzedPage<L> {
  /** The summary line's name. */
  readonly name: string;
  readonly make: () => L;
  /** Every member a row is read from; a record field bears its member's name. */
  readonly members: Members;
  readonly load: (logic: L) => Promise<void>;
  /** The rows on screen (the current tab's, on a tabbed page). */
  readonly rows: (logic: L) => readonly object[];
  /** The sort states a load resets. */
  readonly states?: (logic: L) => readonly { readonly value: number }[];
  /** A tap on the first sortable header, so the rows shown are not in the server's order. */
  readonly sort?: (logic: L) => Promise<void>;
  /** The current tab's loaded flag, on a tabbed page. */
  readonly loaded?: (logic: L) => number;
  readonly close?: (logic: L) => void;
}

const BASE = 'http://detail-fuzz.test/';

/** The rows every run starts from, larger figure first, so that an ascending sort reverses them. */
function startRows(members: Members): object[] {
  const value = (kind: string, i: number) =>
    kind === 'requiredInt'
      ? ['10', '2'][i]
      : kind.endsWith('ate') || kind === 'rate'
        ? ['0.9', '0.1'][i]
        : ['甲10', '乙2'][i];
  return [0, 1].map((i) => Object.fromEntries(Object.keys(members).map((name) => [name, value(members[name], i)])));
}

function closedDialog(): DialogHandle<number> {
  let open = true;
  return { result: new Promise(() => {}), isOpen: () => open, close: () => void (open = false) };
}

/** The record as read: text as sent (absent for null), a rate as its percentage text, an integer as its value. */
function expectedRecord(members: Members, kept: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.keys(members).map((name) => {
      const kind = members[name];
      const value =
        kind === 'rate' || kind === 'optionalRate' ? keptValue(kept[name], 'percent') : keptValue(kept[name]);
      return [name, value];
    }),
  );
}

/** Declares the page's fuzz test in the calling file. */
export function fuzzDetailPage<L>(page: FuzzedPage<L>): void {
  let logic: L;
  let respond: () => Promise<Response>;
  let snacks: string[];

  beforeEach(() => {
    signInAt(BASE);
    snacks = [];
    vi.spyOn(DialogUtil, 'showHintSnackBar').mockImplementation((text) => void snacks.push(text));
    vi.spyOn(DialogUtil, 'showLoadingDialog').mockImplementation(closedDialog);
    vi.stubGlobal('fetch', () => respond());
    logic = page.make();
  });
  afterEach(() => {
    page.close?.(logic);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it(`${page.name}: every generated answer ends in one outcome; a failed load keeps the rows in their order`, async () => {
    const start = JSON.stringify({ success: '1', msg: '', data: startRows(page.members) });
    const input = fc.record({
      body: listCase(page.members).chain((list) =>
        envelopeCase(fc.constant(list)).map((body) => ({ ...body, rows: list.rows })),
      ),
      transport,
    });
    await fuzz(
      `${page.name} record reader`,
      input,
      async ({ body, transport: how }) => {
        respond = async () => new Response(start);
        await page.load(logic);
        if (page.sort) {
          await page.sort(logic);
          expect(page.states?.(logic).map((s) => s.value)).toContain(2);
        }
        const before = page.rows(logic);
        const order = [...before];
        const loadedBefore = page.loaded?.(logic);
        snacks.length = 0;
        respond = () => how.respond(body.body);
        await page.load(logic);
        const after = page.rows(logic);
        const stored = after !== before;
        checkOutcome(combine([how.verdict, body.verdict]), { snackbars: snacks, stored });
        // Reset at the start of every load, whatever it ends in.
        expect(page.states?.(logic).map((s) => s.value) ?? []).toEqual((page.states?.(logic) ?? []).map(() => 0));
        if (stored) {
          expect(after.map((record) => ({ ...record }))).toEqual(
            body.rows.map((kept) => expectedRecord(page.members, kept)),
          );
          if (page.loaded) expect(page.loaded(logic)).toBe(1);
        } else {
          expect(after).toEqual(order);
          after.forEach((record, i) => expect(record).toBe(order[i]));
          if (page.loaded) expect(page.loaded(logic)).toBe(loadedBefore);
        }
      },
      { numRuns: 120, label: (c) => verdictName(combine([c.transport.verdict, c.body.verdict])) },
    );
  });
}
