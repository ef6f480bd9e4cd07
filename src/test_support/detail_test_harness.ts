// Test-only: mounts list pages on the real page stack over a fake back end.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { Navigator, PAGE_SLIDE_MS, type RouteArguments } from '@/platform/navigator';
import NavigatorView from '@/platform/navigator_view.vue';
import { DialogUtil } from '@/util/dialog_util';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from './fake_fetch';
import { stubLayoutSizes } from './layout_sizes';
import { signInAt } from './sign_in';

export const BASE = 'http://hr.test/';
const ROW_HEIGHT = 40;
const VIEW_HEIGHT = 800;

/** An envelope answer with the given rows. */
export function rowsAnswer(rows: unknown, delay?: number): FakeAnswer {
  return { status: 200, body: JSON.stringify({ success: '1', msg: '', data: rows }), delay };
}

export function failureAnswer(msg: string): FakeAnswer {
  return { status: 200, body: JSON.stringify({ success: '0', msg, data: null }) };
}

export interface Harness {
  readonly fetch: FakeFetch;
  readonly snacks: string[];
  readonly wrapper: VueWrapper;
  /** Pushes `route` and lets its first refresh run to the end. */
  open(route: string, args?: RouteArguments): Promise<void>;
  /** Lets timers, frames and promises run until the page is quiet. */
  settle(ms?: number): Promise<void>;
  /** The top page's layer element. */
  top(): HTMLElement;
  /** Texts of the visible rows of the top page, cell by cell. */
  rows(): string[][];
  headers(): string[];
  tapHeader(title: string): Promise<void>;
  /** Taps the "详细》" button of the visible row at `index`. */
  tapLink(index: number): Promise<void>;
  /** The company line under the title, or null. */
  companyLine(): string | null;
  title(): string;
  /** Polls until `condition` holds (the pinyin converter loads on the first sort). */
  until(condition: () => boolean, what?: string): Promise<void>;
  unmount(): Promise<void>;
}

export function mountPages(pages: Readonly<Record<string, Component>>): Harness {
  stubLayoutSizes(ROW_HEIGHT, VIEW_HEIGHT);
  signInAt(BASE);
  const fetch = installFakeFetch(rowsAnswer([]));
  const snacks: string[] = [];
  vi.spyOn(DialogUtil, 'showHintSnackBar').mockImplementation((text) => void snacks.push(text));
  Navigator.init(
    new Map<string, Component>([['/', defineComponent({ render: () => h('div') })], ...Object.entries(pages)]),
    '/',
  );
  const wrapper = mount(NavigatorView, { attachTo: document.body });

  const settle = async (ms = 0) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await nextTick();
  };
  const top = () => {
    const layers = (wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.page-layer');
    return layers[layers.length - 1];
  };
  const harness: Harness = {
    fetch,
    snacks,
    wrapper,
    settle,
    top,
    async open(route, args) {
      Navigator.toNamed(route, args);
      await settle(PAGE_SLIDE_MS + 20);
    },
    rows() {
      return [...top().querySelectorAll('.detail-row')].map((row) =>
        [...row.querySelectorAll('.detail-cell')].map((cell) => cell.textContent?.trim() ?? ''),
      );
    },
    headers() {
      const header = top().querySelector('.detail-header-row');
      // The visible title only: a header without one says its name to a reader alone.
      const title = (cell: Element) => cell.querySelector('.list-title-tab__title')?.textContent ?? '';
      return header ? [...header.children].map((cell) => title(cell).replace(/[↑↓]/g, '').trim()) : [];
    },
    async tapHeader(title) {
      const header = top().querySelector('.detail-header-row')!;
      const cell = [...header.children].find((c) => c.textContent?.includes(title));
      if (!cell) throw new Error(`no header cell ${title}`);
      (cell.closest('button') ?? cell.querySelector('button') ?? cell).dispatchEvent(
        new MouseEvent('click', { bubbles: true }),
      );
      await settle();
    },
    async tapLink(index) {
      const row = top().querySelectorAll('.detail-row')[index];
      const button = row?.querySelector<HTMLButtonElement>('.detail-link');
      if (!button) throw new Error(`no link in row ${index}`);
      button.click();
      await settle(PAGE_SLIDE_MS + 20);
    },
    companyLine() {
      return top().querySelector('.detail-frame__company')?.textContent ?? null;
    },
    title() {
      return top().querySelector('.app-bar__title')?.textContent ?? '';
    },
    async until(condition, what = 'condition') {
      const end = Date.now() + 5000;
      while (!condition()) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
        await settle(10);
      }
    },
    async unmount() {
      wrapper.unmount();
      vi.unstubAllGlobals();
      await new Promise((resolve) => setTimeout(resolve, PAGE_SLIDE_MS));
    },
  };
  return harness;
}
