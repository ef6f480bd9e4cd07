// Two trees' overviews opened by turns, as the overview bench opens them, for telling whether a change
// pays when the machine's noise is as large as the change: each tree builds and serves itself (its
// own bench/overview/serve.ts), then every round opens both, in alternating order, once in a context
// kept for every load and once in a fresh context. Prints the median of each step per tree.
//   npx tsx bench/overview/compare.ts OLD_TREE [NEW_TREE (default: this tree)] [ROUNDS (default 10)]
// A tree is a checkout or an export of a commit (git archive) with node_modules beside it. With
// BENCH_PORT set, the trees listen on it and on the port after it.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { PHONE_CONTEXT } from '../support/phone';
import { benchPort } from '../support/ports';
import { openOverview, throttledPage, type OverviewTimes } from './open_module';

const STEPS = ['ready', 'init', 'firstRequest', 'lastAnswer', 'cardsInDom', 'firstScreen', 'everyCard'] as const;

interface Tree {
  readonly dir: string;
  readonly origin: string;
  readonly token: string;
  close(): Promise<void>;
  readonly times: Record<'shared' | 'fresh', OverviewTimes[]>;
}

async function serveTree(dir: string, port: number): Promise<Tree> {
  const serve = (await import(resolve(dir, 'bench/overview/serve.ts'))) as typeof import('./serve');
  const served = await serve.serveModule({ staff: 3000, port });
  return {
    dir,
    origin: served.origin,
    token: serve.TOKENS.group,
    close: () => served.close(),
    times: { shared: [], fresh: [] },
  };
}

async function open(context: BrowserContext, tree: Tree): Promise<OverviewTimes> {
  const { page } = await throttledPage(context);
  try {
    return await openOverview(page, tree.origin, tree.token);
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const [oldDir, newDir = resolve(import.meta.dirname, '../..'), roundsText = '10'] = process.argv.slice(2);
if (!oldDir) throw new Error('usage: compare.ts OLD_TREE [NEW_TREE] [ROUNDS]');
const rounds = Number(roundsText);
const port = benchPort('BENCH_PORT');
const trees = [await serveTree(resolve(oldDir), port), await serveTree(resolve(newDir), port && port + 1)];
const browser = await launchBrowser();
const shared = await browser.newContext(PHONE_CONTEXT);
try {
  // One unmeasured load each: the answer caches and the shared context's disk cache warmed alike.
  for (const tree of trees) await open(shared, tree);
  for (let r = 0; r < rounds; r++) {
    for (const tree of r % 2 === 0 ? trees : [...trees].reverse()) {
      tree.times.shared.push(await open(shared, tree));
      const fresh = await browser.newContext(PHONE_CONTEXT);
      try {
        tree.times.fresh.push(await open(fresh, tree));
      } finally {
        await fresh.close();
      }
    }
  }
} finally {
  await shared.close();
  await browser.close();
  for (const tree of trees) await tree.close();
}

for (const mode of ['shared', 'fresh'] as const) {
  console.log(
    `\n${mode === 'shared' ? 'One context for every load' : 'A fresh context for each load'}, median of ${rounds} (ms from page open):`,
  );
  console.log(
    `${'step'.padEnd(14)}${trees.map((_, i) => (i === 0 ? 'old' : 'new').padStart(8)).join('')}${'new-old'.padStart(9)}`,
  );
  for (const step of STEPS) {
    const [a, b] = trees.map((tree) => median(tree.times[mode].map((t) => t[step])));
    console.log(
      `${step.padEnd(14)}${a.toFixed(0).padStart(8)}${b.toFixed(0).padStart(8)}${(b - a).toFixed(0).padStart(9)}`,
    );
  }
}
console.log(`\nold: ${trees[0].dir}\nnew: ${trees[1].dir}`);
