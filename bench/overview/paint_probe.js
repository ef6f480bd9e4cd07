// Put into a page before its own scripts (CDP addScriptToEvaluateOnNewDocument) by the overview and
// chart benches. It notes when each canvas was drawn, and then inserts a one-character marker with an
// `elementtiming` name: the browser reports the time the frame that first showed the marker was
// presented, so each drawing gets the presentation time of the frame that showed it, measured as the
// first-contentful-paint of a floor page is. Images get such a name themselves.
// With `window.__probeHost` set, it also plays an Android host: the page's "ready" on the "initData"
// bridge is answered with the init message, in a task of its own as a native reply arrives.
// The benches' page functions are compiled with esbuild's keepNames, which calls __name.
window.__name ??= (f) => f;
(() => {
  const marks = { readyAt: 0, initAt: 0, draws: [], images: [], markers: {} };
  window.__probe = marks;
  let markerCount = 0;
  let holder = null;

  let firstDrawTold = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.markers[entry.identifier] = entry.renderTime || entry.loadTime;
    const first = marks.draws[0];
    if (!firstDrawTold && first && marks.markers[first.marker] !== undefined) {
      firstDrawTold = true;
      console.debug('probe:first-draw');
    }
  }).observe({ type: 'element', buffered: true });
  // The bench learns of these through the console: polling from outside would run script in the page
  // (the first evaluation alone costs about 40 ms throttled) in the middle of what it measures.
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    console.debug('probe:fcp');
  }).observe({ type: 'paint', buffered: true });

  /** Names the frame that will show what the page has just done; returns the marker's name. */
  function marker() {
    const id = `m${markerCount++}`;
    if (!holder) {
      holder = document.createElement('div');
      holder.style.cssText =
        'position:fixed;left:0;bottom:0;font:1px/1px monospace;color:#888;pointer-events:none;z-index:2147483647';
      holder.setAttribute('aria-hidden', 'true');
      document.documentElement.append(holder);
    }
    // A block of its own: text is timed per block, and one already timed is not reported again.
    const block = document.createElement('div');
    block.setAttribute('elementtiming', id);
    block.textContent = '.';
    holder.append(block);
    return id;
  }

  // Every picture starts with getContext; the marker goes in once the drawing script has finished.
  const pending = new Set();
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (...args) {
    // Without a page to watch (the chart bench) only the first picture is wanted: a marker every
    // scroll frame would be work the frames measured afterwards do not have.
    const done = firstDrawTold && !window.__probeHost;
    if (this.isConnected && !pending.has(this) && !done) {
      pending.add(this);
      queueMicrotask(() => {
        pending.delete(this);
        marks.draws.push({
          canvas: this,
          at: performance.now(),
          width: this.width,
          height: this.height,
          marker: marker(),
        });
        armSettle();
      });
    }
    return getContext.apply(this, args);
  };

  // An image is timed by the browser itself once it carries a name: the frame that painted it, which for
  // an image already in the cache comes before its load event.
  let imageCount = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = node instanceof HTMLImageElement ? [node] : node.getElementsByTagName('img');
        for (const image of found) {
          if (image.hasAttribute('elementtiming')) continue;
          const id = `img${imageCount++}`;
          image.setAttribute('elementtiming', id);
          marks.images.push({ image, at: performance.now(), marker: id });
          armSettle();
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // An image off the screen is not painted until it scrolls in: for it, the frame after it arrived.
  document.addEventListener(
    'load',
    (event) => {
      const entry = marks.images.find((i) => i.image === event.target);
      if (entry) entry.loadMarker = marker();
    },
    true,
  );
  const imageShown = (i) => marks.markers[i.marker] ?? (i.loadMarker && marks.markers[i.loadMarker]);
  marks.imageShown = imageShown;

  // Settled: every canvas of the watched page drawn, every image there loaded, each moment's frame
  // reported, and nothing new for a while.
  let settleTimer = 0;
  function armSettle() {
    const host = window.__probeHost;
    if (!host) return;
    clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      const drawn = new Set(marks.draws.map((d) => d.canvas));
      const canvases = [...document.querySelectorAll(`${host.layer} canvas`)];
      const images = marks.images.filter((i) => i.image.isConnected && i.image.closest(host.layer));
      const ids = [marks.cardsMarker, ...marks.draws.map((d) => d.marker)];
      const settled =
        marks.cardsMarker &&
        canvases.length > 0 &&
        canvases.every((c) => drawn.has(c)) &&
        images.every((i) => imageShown(i) !== undefined) &&
        ids.every((id) => marks.markers[id] !== undefined);
      if (settled) console.debug('probe:settled');
      else armSettle();
    }, host.settleMs);
  }

  const host = window.__probeHost;
  if (host) {
    const bridge = {
      onmessage: null,
      postMessage(text) {
        if (text !== 'ready' || marks.readyAt) return;
        marks.readyAt = performance.now();
        setTimeout(() => {
          marks.initAt = performance.now();
          bridge.onmessage?.({ data: host.init });
        });
      },
    };
    window.initData = bridge;
    new MutationObserver((_, observer) => {
      if (document.querySelector(`${host.layer} section`)) {
        marks.cardsAt = performance.now();
        marks.cardsMarker = marker();
        observer.disconnect();
        armSettle();
      }
    }).observe(document, { childList: true, subtree: true });
  }
})();
