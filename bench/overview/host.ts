// Plays the host for one measured start of the overview: embeds the module, answers its "ready"
// with the init message, and notes when each step of the first load happened, in the module
// frame's own clock. The bench reads `window.__overview` when `done` is set.
interface Step {
  readyAt: number;
  initAt: number;
  requests: { name: string; startTime: number; responseEnd: number }[];
  cardsInDomAt: number;
  /** Just after the frame that first showed the cards was painted. */
  firstCardFrameAt: number;
  /** Just after the frame in which every chart had its first picture was painted. */
  lastChartFrameAt: number;
  /** Script and style files whose answers had arrived before the cards were put into the page. */
  loadedBeforeCards: string[];
  done: boolean;
}

const params = new URLSearchParams(location.search);
const result: Step = {
  readyAt: 0,
  initAt: 0,
  requests: [],
  cardsInDomAt: 0,
  firstCardFrameAt: 0,
  lastChartFrameAt: 0,
  loadedBeforeCards: [],
  done: false,
};
(window as unknown as { __overview: Step }).__overview = result;

const frame = document.createElement('iframe');
frame.style.cssText = 'border:0;width:390px;height:844px;display:block';
frame.src = '/';
document.body.style.margin = '0';
document.body.append(frame);

/** Host time to frame time. */
function toFrameClock(hostTime: number): number {
  return hostTime + performance.timeOrigin - frame.contentWindow!.performance.timeOrigin;
}

function chartsDrawn(doc: Document): boolean {
  const canvases = [...doc.querySelectorAll('section canvas')] as HTMLCanvasElement[];
  // A canvas keeps its default 300 by 150 until its first picture sizes it to the device pixels.
  return canvases.length > 0 && canvases.every((c) => c.width !== 300 || c.height !== 150);
}

function watchFrame(): void {
  const win = frame.contentWindow!;
  const doc = win.document;
  new MutationObserver((_, observer) => {
    if (!result.cardsInDomAt && doc.querySelector('.hdm-card')) {
      result.cardsInDomAt = win.performance.now();
      result.loadedBeforeCards = win.performance
        .getEntriesByType('resource')
        .filter(
          (e) => /\.(js|css)(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= result.cardsInDomAt,
        )
        .map((e) => new URL(e.name).pathname);
      observer.disconnect();
    }
  }).observe(doc, { childList: true, subtree: true });
  // A timeout set in a frame's callbacks runs once that frame has been painted.
  const afterPaint = (record: (at: number) => void) => win.setTimeout(() => record(win.performance.now()), 0);
  const onFrame = (): void => {
    if (result.cardsInDomAt && !result.firstCardFrameAt) afterPaint((at) => (result.firstCardFrameAt ||= at));
    if (result.cardsInDomAt && chartsDrawn(doc)) {
      afterPaint((at) => {
        result.lastChartFrameAt = at;
        result.done = true;
      });
      result.requests = win.performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/renZiHome/'))
        .map((e) => ({
          name: new URL(e.name).pathname,
          startTime: e.startTime,
          responseEnd: (e as PerformanceResourceTiming).responseEnd,
        }));
      return;
    }
    win.requestAnimationFrame(onFrame);
  };
  win.requestAnimationFrame(onFrame);
}

window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || event.data !== 'ready' || result.readyAt) return;
  result.readyAt = toFrameClock(performance.now());
  watchFrame();
  const init = JSON.stringify({
    Token: params.get('token') ?? '',
    UserNO: 'bench',
    CompanyNO: params.get('companyNo') ?? '',
    CompanyName: params.get('companyName') ?? '',
    CompanyType: params.get('companyType') ?? '1',
    baseUrlPellAPIKxSafe: `${location.origin}/`,
    startRouteName: '/hrDetailsMain',
  });
  result.initAt = toFrameClock(performance.now());
  frame.contentWindow!.postMessage(init, location.origin);
});
