// Opens the module the way a phone host does (top level, with an Android-style "initData" bridge that
// answers "ready" with the init message) on a throttled page, and reads back when each part of the
// overview was first presented, all in the page's own clock (0 = navigation start).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_RATE = 4;

const OVERVIEW_LAYER = '[data-route="/hrDetailsMain"]';
/** No new picture for this long and the overview counts as settled. */
const SETTLE_MS = 800;

export const PAINT_PROBE = readFileSync(resolve(import.meta.dirname, 'paint_probe.js'), 'utf8');

export interface OverviewTimes {
  /** The last script file the page loaded before it said "ready". */
  scriptsArrived: number;
  ready: number;
  init: number;
  firstRequest: number;
  lastAnswer: number;
  /** When the cards were put into the page (script time), and the frame that first showed them. */
  cardsInDom: number;
  cardsShown: number;
  /** Frames that presented the last thing in the first viewport, and the last thing of the page. */
  firstScreen: number;
  everyCard: number;
  /** Frames that showed the last first-viewport canvas and the last first-viewport image (0: none). */
  firstScreenCanvasesShown: number;
  firstScreenImagesShown: number;
  canvases: number;
  firstScreenCanvases: number;
  /** Script and style files that had arrived before the cards went into the page. */
  loadedBeforeCards: string[];
}

export async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { page, cdp };
}

export function initMessage(origin: string, token: string): string {
  return JSON.stringify({
    Token: token,
    UserNO: 'bench',
    CompanyNO: '',
    CompanyName: '',
    CompanyType: '1',
    baseUrlPellAPIKxSafe: origin,
    startRouteName: '/hrDetailsMain',
  });
}

/** Loads the module at `origin` (with its closing slash) in `page` and waits until the overview has settled. */
export async function openOverview(page: Page, origin: string, token: string): Promise<OverviewTimes> {
  const host = { init: initMessage(origin, token), layer: OVERVIEW_LAYER, settleMs: SETTLE_MS };
  await page.addInitScript({ content: `window.__probeHost = ${JSON.stringify(host)};\n${PAINT_PROBE}` });
  const settled = probeSays(page, 'probe:settled');
  await page.goto(origin, { waitUntil: 'load' });
  await settled;
  return page.evaluate((layer) => {
    const probe = window.__probe;
    const shown = (id: string) => probe.markers[id];
    const inFirstViewport = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    const lastDraw = new Map<HTMLCanvasElement, string>();
    for (const d of probe.draws) lastDraw.set(d.canvas, d.marker);
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>(`${layer} canvas`)];
    const images = probe.images.filter((i) => i.image.isConnected && i.image.closest(layer));
    const firstCanvases = canvases.filter(inFirstViewport);
    const cardsShown = shown(probe.cardsMarker!);
    const firstScreenCanvasesShown = Math.max(0, ...firstCanvases.map((c) => shown(lastDraw.get(c)!)));
    const firstScreenImagesShown = Math.max(
      0,
      ...images.filter((i) => inFirstViewport(i.image)).map((i) => probe.imageShown(i)!),
    );
    const firstScreen = Math.max(cardsShown, firstScreenCanvasesShown, firstScreenImagesShown);
    const everyCard = Math.max(
      cardsShown,
      ...canvases.map((c) => shown(lastDraw.get(c)!)),
      ...images.map((i) => probe.imageShown(i)!),
    );
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const api = resources.filter((r) => new URL(r.name).pathname.startsWith('/api/'));
    const files = resources.filter((r) => /\.(js|css)(\?|$)/.test(r.name));
    return {
      scriptsArrived: Math.max(
        ...files.filter((r) => r.name.includes('.js') && r.responseEnd <= probe.readyAt).map((r) => r.responseEnd),
      ),
      ready: probe.readyAt,
      init: probe.initAt,
      firstRequest: Math.min(...api.map((r) => r.startTime)),
      lastAnswer: Math.max(...api.map((r) => r.responseEnd)),
      cardsInDom: probe.cardsAt!,
      cardsShown,
      firstScreen,
      firstScreenCanvasesShown,
      firstScreenImagesShown,
      everyCard,
      canvases: canvases.length,
      firstScreenCanvases: firstCanvases.length,
      loadedBeforeCards: files.filter((r) => r.responseEnd <= probe.cardsAt!).map((r) => new URL(r.name).pathname),
    };
  }, OVERVIEW_LAYER);
}

function probeSays(page: Page, text: string, timeoutMs = 60_000): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout: timeoutMs });
}

/** First-contentful-paint of a page that paints everything at once. */
export async function firstContentfulPaint(page: Page, url: string): Promise<number> {
  await page.addInitScript({ content: PAINT_PROBE });
  const painted = probeSays(page, 'probe:fcp');
  await page.goto(url, { waitUntil: 'load' });
  await painted;
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

declare global {
  interface Window {
    __probe: {
      readyAt: number;
      initAt: number;
      cardsAt?: number;
      cardsMarker?: string;
      draws: { canvas: HTMLCanvasElement; at: number; width: number; height: number; marker: string }[];
      images: { image: HTMLImageElement; at: number; marker: string; loadMarker?: string }[];
      imageShown(image: { marker: string; loadMarker?: string }): number | undefined;
      markers: Record<string, number>;
    };
  }
}
