// Geometry checks run in the page: text that is cut off or runs into other text, and controls whose
// hit area is smaller than a finger. Each returns readable descriptions of the faults, [] when none.
import type { Locator } from 'playwright-core';

/**
 * Text of `root` that is cut off or overlaps other text. A line of text is the box the browser
 * gives its characters, narrowed to the band glyphs cover (the font's box is taller than its
 * ink, so two lines that merely touch are not an overlap). A line is cut off when a box that
 * holds it (every ancestor up to `root`) does not: the line sticks out of a row, a cell or a
 * bar. Text scrolled out of its scroll container, or wholly hidden by a clipping box (the pages
 * of other tabs), is not on screen and not judged.
 */
export function textFaults(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const faults: string[] = [];
    const INK = 0.22;
    const SLACK = 1;
    interface Line {
      readonly node: Text;
      readonly left: number;
      readonly right: number;
      readonly top: number;
      readonly bottom: number;
    }
    const lines: Line[] = [];
    const label = (node: Node) => JSON.stringify((node.textContent ?? '').trim().slice(0, 24));
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v !== 'visible';

    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.textContent?.trim()) continue;
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const ancestors: Element[] = [];
      for (let el: Element | null = parent; el && el !== rootEl.parentElement; el = el.parentElement)
        ancestors.push(el);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        const band = rect.height * INK;
        const line = { node, left: rect.left, right: rect.right, top: rect.top + band, bottom: rect.bottom - band };
        let shown = line.right > 0 && line.left < innerWidth && line.bottom > 0 && line.top < innerHeight;
        const escapes: string[] = [];
        // Past a scroll container, a line out of a box is scrolled out of view, not cut.
        let scrolledX = false;
        let scrolledY = false;
        for (const el of ancestors) {
          if (!shown) break;
          const box = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          const outX = line.left < box.left - SLACK || line.right > box.right + SLACK;
          const outY = line.top < box.top - SLACK || line.bottom > box.bottom + SLACK;
          const apartX = line.right <= box.left || line.left >= box.right;
          const apartY = line.bottom <= box.top || line.top >= box.bottom;
          if ((clips(style.overflowX) && apartX) || (clips(style.overflowY) && apartY)) {
            shown = false;
            break;
          }
          scrolledX ||= scrolls(style.overflowX) && el.scrollWidth > el.clientWidth;
          scrolledY ||= scrolls(style.overflowY) && el.scrollHeight > el.clientHeight;
          if ((outX && !scrolledX) || (outY && !scrolledY))
            escapes.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
        }
        if (!shown) continue;
        if (escapes.length) faults.push(`cut off: ${label(node)} sticks out of ${escapes[0]}`);
        lines.push(line);
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a.node === b.node) continue;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > SLACK && h > SLACK) faults.push(`overlap: ${label(a.node)} and ${label(b.node)}`);
      }
    }
    return [...new Set(faults)];
  });
}

/** Every control a finger can reach in `root`: buttons, tabs, links, fields. */
const CONTROLS = 'button, [role="tab"], [role="button"], a[href], input, select, textarea';

/**
 * Controls of `root` whose 44 by 44 box, centred on the control, is not all theirs: a tap anywhere
 * in it must reach the control, or a neighbouring control whose own box holds that point too (two
 * controls closer than 44 share the overlap of their boxes, as a month bar and the tab bar under
 * it do). Controls whose box is not wholly on screen and inside their scroll container's view are
 * skipped (a finger reaches them after a scroll).
 */
export function hitAreaFaults(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl, selector) => {
    const faults: string[] = [];
    const SIZE = 44;
    const STEPS = 5;
    const inBoxOf = (el: Element, x: number, y: number) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      return Math.abs(x - cx) <= SIZE / 2 && Math.abs(y - cy) <= SIZE / 2;
    };
    for (const control of rootEl.querySelectorAll<HTMLElement>(selector)) {
      if (!control.checkVisibility({ visibilityProperty: true }) || (control as HTMLButtonElement).disabled) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      const box = { left: cx - SIZE / 2, top: cy - SIZE / 2, right: cx + SIZE / 2, bottom: cy + SIZE / 2 };
      let inView = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
      for (let el = control.parentElement; inView && el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowY + style.overflowX)) continue;
        const view = el.getBoundingClientRect();
        inView = box.top >= view.top && box.bottom <= view.bottom && box.left >= view.left && box.right <= view.right;
      }
      if (!inView) continue;
      const misses: string[] = [];
      for (let i = 0; i < STEPS; i++) {
        for (let j = 0; j < STEPS; j++) {
          // 1 px inside the box: where two controls meet, layout may round either way.
          const x = box.left + 1 + ((SIZE - 2) * i) / (STEPS - 1);
          const y = box.top + 1 + ((SIZE - 2) * j) / (STEPS - 1);
          const hit = document.elementFromPoint(x, y);
          const other = hit?.closest(selector);
          const shared = other && other !== control && !other.contains(control) && inBoxOf(other, x, y);
          if (!hit || !(hit === control || control.contains(hit) || shared)) {
            misses.push(
              `${Math.round(x - cx)},${Math.round(y - cy)} (${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'})`,
            );
          }
        }
      }
      if (misses.length) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        faults.push(
          `${JSON.stringify(name)} (${Math.round(rect.width)}×${Math.round(rect.height)}) misses at ${misses.slice(0, 3).join(', ')}`,
        );
      }
    }
    return faults;
  }, CONTROLS);
}

/**
 * What large text must not do to a list or a tab bar of `root`, on the rows in view: a name or a
 * tab title broken inside a word (each word of them is a text node of its own, between <wbr>s), a
 * figure or row number wrapped, a header title on more than two lines or its sort arrow anywhere
 * but beside it. With `atWeights` (100 % text), every column but the name column also has exactly
 * its weight's share of the row, as its width says (`max(<share>%, …)`).
 */
export function listFaults(root: Locator, atWeights: boolean): Promise<string[]> {
  return root.evaluate((rootEl, atWeights) => {
    const faults: string[] = [];
    const SLACK = 1;
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ visibilityProperty: true });
    };
    const lines = (node: Text) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      // One rect per line the text takes; rects of a clamped name's hidden lines count too.
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      return tops.size;
    };
    const textNodes = (el: Element) =>
      [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && !!n.textContent?.trim());
    const name = (el: Element) => JSON.stringify((el.textContent ?? '').trim().slice(0, 24));

    for (const cell of rootEl.querySelectorAll('.detail-cell--name, .detail-tab-bar__label, .list-title-tab__title')) {
      if (!inView(cell)) continue;
      for (const word of textNodes(cell)) {
        if (lines(word) <= 1) continue;
        // A word wider than all the room its cell could get breaks where it must; any other is a fault.
        const range = document.createRange();
        range.selectNodeContents(word);
        const wordWidth = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
        if (wordWidth <= (cell as HTMLElement).clientWidth + SLACK)
          faults.push(`word broken: ${JSON.stringify(word.textContent)} in ${name(cell)}`);
      }
    }
    for (const cell of rootEl.querySelectorAll('.detail-cell--figure, .detail-row > .detail-cell:first-child')) {
      if (!inView(cell) || cell.classList.contains('detail-cell--name')) continue;
      for (const text of textNodes(cell)) if (lines(text) > 1) faults.push(`figure wrapped: ${name(cell)}`);
    }
    for (const title of rootEl.querySelectorAll<HTMLElement>('.list-title-tab__title')) {
      if (!inView(title)) continue;
      const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
      const box = title.getBoundingClientRect();
      if (box.height > 2 * lineHeight + SLACK) faults.push(`header on more than two lines: ${name(title)}`);
      const arrow = title.parentElement?.querySelector('.sort-arrow');
      if (!arrow) continue;
      const a = arrow.getBoundingClientRect();
      const middle = (a.top + a.bottom) / 2;
      if (a.left < box.right - SLACK || a.left > box.right + 4 || middle < box.top || middle > box.bottom)
        faults.push(`sort arrow not beside ${name(title)}`);
    }
    if (atWeights) {
      for (const header of rootEl.querySelectorAll('.detail-header-row')) {
        if (!inView(header)) continue;
        const row = header.getBoundingClientRect();
        for (const cell of header.children) {
          const width = getComputedStyle(cell).flexBasis;
          const share = /^max\(([\d.]+)%/.exec(width)?.[1];
          if (!share) continue;
          const expected = (row.width * Number(share)) / 100;
          const actual = cell.getBoundingClientRect().width;
          if (Math.abs(actual - expected) > SLACK)
            faults.push(`column ${name(cell)} is ${actual.toFixed(1)} wide, its weight gives ${expected.toFixed(1)}`);
        }
      }
    }
    return [...new Set(faults)];
  }, atWeights);
}
