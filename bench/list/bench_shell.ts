// The module's frame for one list page, with the back end replaced by one answer the benchmark
// releases, and the probes the benchmark reads.
import { createApp, h, type Component } from 'vue';
import { AppData } from '@/base/app_data';
import { AppTheme } from '@/base/app_theme';
import { Navigator } from '@/platform/navigator';
import NavigatorView from '@/platform/navigator_view.vue';
import { Registry } from '@/platform/registry';
import { AppUtil } from '@/util/app_util';
import { BaseUrl } from '@/util/network/base_url';
import {
  ContractMonitorLogic,
  type ContractMonitorCompany,
} from '@/modular/hr_details/contract_monitor/contract_monitor_logic';
import { benchRows } from './list_data';

declare global {
  interface Window {
    __frames: number;
    /** Releases the answer; resolves with the ms from then to the first rows on screen. */
    __answer(): Promise<number>;
    /** Taps the count header; resolves with the ms to the redrawn rows and the ms the sort itself took. */
    __tapSort(): Promise<{ redrawMs: number; sortMs: number }>;
    /** The rows in server order sorted with the platform collator for the tie-break, in ms. */
    __collatorSort(): number;
    __rowElements(): number;
    __rows: number;
  }
}

const ROWS = Number(new URLSearchParams(location.search).get('rows') ?? 10_000);

/** Resolves after the frame that shows the current DOM has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

function whenDom(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export function startBench(page: Component): void {
  for (const [name, value] of Object.entries(AppTheme.getCssVariables()))
    document.documentElement.style.setProperty(name, value);
  document.body.style.cssText = 'margin:0;font-family:var(--app-font-family)';
  // Bytes, as an answer arrives off the network; encoding them is no part of the page's work.
  const body = new TextEncoder().encode(JSON.stringify({ success: '1', msg: '', data: benchRows(ROWS) }));
  let release: (() => void) | null = null;
  window.fetch = () =>
    new Promise<Response>((resolve) => (release = () => resolve(new Response(body, { status: 200 }))));

  Registry.put(new AppData());
  BaseUrl.baseUrlPellAPIKxSafe = 'http://bench.invalid/';
  Navigator.init(
    new Map<string, Component>([
      ['/', { render: () => h('div') }],
      ['/list', page],
    ]),
    '/',
  );
  Navigator.toNamed('/list');
  createApp({ render: () => h('div', { style: 'position:fixed;inset:0' }, [h(NavigatorView)]) }).mount('#app');

  window.__frames = 0;
  const count = () => {
    window.__frames++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  window.__rows = ROWS;

  let serverOrder: readonly ContractMonitorCompany[] = [];
  window.__answer = async () => {
    await new Promise<void>((resolve) => {
      const wait = () => (release ? resolve() : setTimeout(wait, 10));
      wait();
    });
    const start = performance.now();
    release!();
    await whenDom(() => document.querySelector('.detail-row') !== null);
    const drawn = (await afterPaint()) - start;
    serverOrder = Registry.find(ContractMonitorLogic).data.slice();
    return drawn;
  };

  window.__tapSort = async () => {
    const logic = Registry.find(ContractMonitorLogic);
    const sortList1 = logic.sortList1.bind(logic);
    let sortMs = 0;
    logic.sortList1 = () => {
      const start = performance.now();
      const done = sortList1();
      sortMs = performance.now() - start;
      return done;
    };
    const firstCell = () => document.querySelector('.detail-row[data-index="0"]')?.textContent;
    const before = firstCell();
    const start = performance.now();
    document.querySelector<HTMLButtonElement>('.detail-header-row button')!.click();
    await whenDom(() => firstCell() !== before);
    const redrawMs = (await afterPaint()) - start;
    logic.sortList1 = sortList1;
    return { redrawMs, sortMs };
  };

  window.__collatorSort = () => {
    // The input the first tap sorted: the rows in server order.
    const rows = serverOrder.slice();
    const collator = new Intl.Collator('zh-Hans-CN');
    const start = performance.now();
    rows.sort(
      (a, b) =>
        AppUtil.sortStringNum(a.contractCount, b.contractCount, true) ||
        collator.compare(a.companyName ?? '', b.companyName ?? ''),
    );
    return performance.now() - start;
  };

  window.__rowElements = () => document.querySelectorAll('.detail-row').length;
}
