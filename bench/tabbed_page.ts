// A tabbed page (certificate holding) in the module's frame, with the back end replaced by
// answers of `rows` rows for every tab, the first one held until the benchmark releases it.
import { createApp, h, type Component } from 'vue';
import { AppData } from '@/base/app_data';
import { AppTheme } from '@/base/app_theme';
import { Navigator } from '@/platform/navigator';
import NavigatorView from '@/platform/navigator_view.vue';
import OverlayHost from '@/platform/overlay_host.vue';
import { Registry } from '@/platform/registry';
import { BaseUrl } from '@/util/network/base_url';
import CertificateRetentionPage from '@/modular/hr_details/certificate_retention/certificate_retention_view.vue';
import { benchRows } from './list/list_data';

/** What the benchmark reads and drives, under one name so no other bench page's probes clash. */
export interface TabbedProbe {
  frames: number;
  /** Releases the first answer; ms from then to its rows on screen. */
  answer(): Promise<number>;
  /** Taps the count header of tab `tab`; ms to the reordered rows on screen. */
  tapSort(tab: number): Promise<number>;
  /** Taps tab `tab`; ms to the first frame showing its rows, and to the pages at rest. */
  tapTab(tab: number): Promise<{ shownMs: number; restMs: number }>;
  /** Scrolls tab `tab`'s list by `step` px a frame for `frames` frames. */
  glide(tab: number, frames: number, step: number): Promise<void>;
  rowElements(): number;
}

declare global {
  interface Window {
    __tabbed: TabbedProbe;
  }
}

const ROWS = Number(new URLSearchParams(location.search).get('rows') ?? 10_000);

/**
 * The time just after the first painted frame that shows what `condition` looks for. A change
 * made by a task (an answer, a tap) is looked for when the frame starts, since a task may run
 * between a frame's paint and the probe's next turn; a change made in a frame's own animation
 * callbacks (the slide) is looked for once that frame has been painted.
 */
function untilPainted(condition: () => boolean, changedBy: 'task' | 'frame'): Promise<number> {
  return new Promise((resolve) => {
    const frame = () => {
      const before = changedBy === 'task' && condition();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (changedBy === 'task' ? before : condition()) resolve(performance.now());
        else requestAnimationFrame(frame);
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

/** Resolves at the first frame in which `condition` holds. */
function whenFrame(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (condition() ? resolve() : requestAnimationFrame(check));
    check();
  });
}

// Made before the page opens, so no figure carries the making of an answer.
const BODIES = [1, 2, 3, 4].map((dataType) => {
  const rows = benchRows(ROWS, dataType).map(({ contractCount, ...row }) => ({ ...row, count: contractCount }));
  return JSON.stringify({ success: '1', msg: '', data: rows });
});

for (const [name, value] of Object.entries(AppTheme.getCssVariables()))
  document.documentElement.style.setProperty(name, value);
document.body.style.cssText = 'margin:0;font-family:var(--app-font-family)';
let release: (() => void) | null = null;
let first = true;
window.fetch = (input) => {
  const dataType = Number(new URL(String(input)).searchParams.get('dataType'));
  const response = () => new Response(BODIES[dataType - 1], { status: 200 });
  if (!first) return Promise.resolve(response());
  first = false;
  return new Promise<Response>((resolve) => (release = () => resolve(response())));
};

Registry.put(new AppData());
BaseUrl.baseUrlPellAPIKxSafe = 'http://bench.invalid/';
Navigator.init(
  new Map<string, Component>([
    ['/', { render: () => h('div') }],
    ['/tabbed', CertificateRetentionPage],
  ]),
  '/',
);
Navigator.toNamed('/tabbed');
createApp({ render: () => h('div', { style: 'position:fixed;inset:0' }, [h(NavigatorView), h(OverlayHost)]) }).mount(
  '#app',
);

const probe = {} as TabbedProbe;
window.__tabbed = probe;
probe.frames = 0;
const count = () => {
  probe.frames++;
  requestAnimationFrame(count);
};
requestAnimationFrame(count);

const pane = (tab: number) => document.querySelector<HTMLElement>(`.tab-pages__pane[data-tab="${tab}"]`)!;
const firstCell = (tab: number) => pane(tab).querySelector('.detail-row[data-index="0"]')?.textContent;

probe.answer = async () => {
  await whenFrame(() => release !== null);
  const start = performance.now();
  release!();
  return (await untilPainted(() => document.querySelector('.detail-row') !== null, 'task')) - start;
};

probe.tapSort = async (tab) => {
  const before = firstCell(tab);
  const start = performance.now();
  pane(tab).querySelector<HTMLButtonElement>('.detail-header-row button')!.click();
  return (await untilPainted(() => firstCell(tab) !== before, 'task')) - start;
};

probe.tapTab = async (tab) => {
  const strip = document.querySelector<HTMLElement>('.tab-pages')!;
  const width = strip.clientWidth;
  const from = strip.scrollLeft;
  const target = tab * width;
  const start = performance.now();
  document.querySelectorAll<HTMLButtonElement>('[role="tab"]')[tab].click();
  // The new tab's rows are on screen once the pages have moved towards it.
  const shownMs =
    (await untilPainted(() => strip.scrollLeft !== from && pane(tab).querySelector('.detail-row') !== null, 'frame')) -
    start;
  const restMs = (await untilPainted(() => Math.abs(strip.scrollLeft - target) < 1, 'frame')) - start;
  return { shownMs, restMs };
};

probe.glide = async (tab, frames, step) => {
  const scroller = pane(tab).querySelector<HTMLElement>('.tab-pane__scroller')!;
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += step;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
};

probe.rowElements = () => document.querySelectorAll('.detail-row').length;
