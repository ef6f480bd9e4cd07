// The walk every engine takes, for both kinds of user, from the host simulator: every route opened
// by the host, the overview's tabs, a date-bar step, a figure sort both ways, a second-level list
// and back, and the figures of three screens against the service's answers. After each test the
// simulator's log must hold no fault of the module (page error, unhandled rejection, console error).
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppUtil } from '../../src/util/app_util';
import { apiRows, demoUsers, type ModuleUser } from '../support/users';
import { waitInModule, waitUntil, type Engine, type ModuleWindow } from './engine';
import { hostPage, ROUTE_NAMES, type HostPage } from './host_page';
import { TEST_YEAR } from '../support/clock';
import { startTestOrigin, type TestOrigin } from './test_origin';

const OVERVIEW = '/hrDetailsMain';
/** The year of the module's and the service's clock in these runs, and the one before it. */
const THIS_YEAR = TEST_YEAR;
const LAST_YEAR = THIS_YEAR - 1;

type Row = Record<string, string>;

/** The cells of the rendered rows of the list in `layer`, in row order. */
function listRows(doc: Document, _win: ModuleWindow, layer: string): string[][] {
  return [...doc.querySelectorAll<HTMLElement>(`${layer} .detail-row`)]
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .map((row) => [...row.querySelectorAll<HTMLElement>('.detail-cell')].map((cell) => cell.innerText.trim()));
}

/** The rendered rows of `layer` once they are `expected`'s first rows, as many as are rendered. */
function waitForRows(engine: Engine, layer: string, expected: string[][], what: string): Promise<string[][]> {
  return waitUntil(
    engine,
    what,
    () => engine.inModule(listRows, layer),
    (rows) => rows.length > 0 && JSON.stringify(rows) === JSON.stringify(expected.slice(0, rows.length)),
  );
}

/** Clicks the sort button of the header `title` and waits for the header to say `direction`. */
async function sortBy(host: HostPage, layer: string, title: string, direction: 'ascending' | 'descending') {
  const header = await host.named(layer, '.detail-header-row [role="columnheader"]', title);
  await host.engine.click(`${header} button`, 'module');
  await waitInModule(
    host.engine,
    `the ${title} header ${direction}`,
    (doc, _win, selector: string, want: string) => doc.querySelector(selector)?.getAttribute('aria-sort') === want,
    [header, direction],
  );
}

/**
 * Waits for the rendered rows of `layer` to be in figure order by `column` the way asked, the first
 * being the answer's extreme (`values`, the column's figures in the service's answer).
 */
async function expectSorted(engine: Engine, layer: string, column: number, values: string[], ascending: boolean) {
  const figure = (row: string[]) => (row[column] ?? '').replace(/[万%]$/, '');
  const extreme = [...values].sort((a, b) => AppUtil.sortStringNum(a, b, ascending))[0];
  await waitUntil(
    engine,
    `rows ordered ${ascending ? 'up' : 'down'} by column ${column}, ${extreme} first`,
    () => engine.inModule(listRows, layer),
    (rows) =>
      rows.length > 0 &&
      figure(rows[0]) === extreme &&
      rows.every((row, i) => i === 0 || AppUtil.sortStringNum(figure(rows[i - 1]), figure(row), ascending) <= 0),
  );
}

/** The overview's head count and contract card once the head count reads `headCount`. */
function overviewFigures(host: HostPage, layer: string, headCount: string) {
  return waitUntil(
    host.engine,
    `the overview's head count "${headCount}"`,
    () =>
      host.engine.inModule(
        (doc, _win, scope: string) => ({
          headCount: doc
            .querySelector(`${scope} section[aria-label="员工状态监测"] .hdm-head-count > span`)
            ?.textContent?.trim(),
          contracts: doc.querySelector(`${scope} section[aria-label="合同情况"]`)?.textContent ?? '',
        }),
        layer,
      ),
    (figures) => figures.headCount === headCount,
  );
}

/** Every tab of the overview `layer`, each clicked in turn, with the name of the tab selected after it. */
async function switchEveryTab(host: HostPage, layer: string): Promise<string[]> {
  const tabs = await host.engine.inModule(
    (doc, _win, scope: string) =>
      [...doc.querySelectorAll(`${scope} [role="tablist"]`)].map((list) => {
        const all = [...list.querySelectorAll('[role="tab"]')];
        return {
          list: list.getAttribute('aria-label') ?? '',
          names: all.map((tab) => (tab.textContent ?? '').trim()),
          selected: all.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
        };
      }),
    layer,
  );
  const switched: string[] = [];
  for (const { list, names, selected } of tabs) {
    // Each tab once, the one selected at first last: every click selects a tab that was not selected.
    const order = [...names.slice(selected + 1), ...names.slice(0, selected + 1)];
    for (const name of order) {
      const tab = await host.named(`${layer} [role="tablist"][aria-label="${list}"]`, '[role="tab"]', name);
      await host.engine.click(tab, 'module');
      const shown = await waitInModule(
        host.engine,
        `tab ${name} selected with its panel`,
        (doc, _win, selector: string) => {
          const el = doc.querySelector(selector);
          if (el?.getAttribute('aria-selected') !== 'true') return null;
          const panel = doc.getElementById(el.getAttribute('aria-controls') ?? '');
          return panel?.getAttribute('aria-labelledby') === el.id ? (el.textContent ?? '').trim() : null;
        },
        [tab],
      );
      switched.push(shown);
    }
  }
  return switched;
}

async function openFromOverview(host: HostPage, user: ModuleUser, tab: string, link: string, route: string) {
  const overview = await host.send(user, OVERVIEW);
  const tabButton = await host.named(overview, '[role="tab"]', tab);
  await host.engine.click(tabButton, 'module');
  await waitInModule(
    host.engine,
    `tab ${tab} selected`,
    (doc, _win, s: string) => doc.querySelector(s)?.getAttribute('aria-selected') === 'true',
    [tabButton],
  );
  const page = await host.tapTo(await host.named(overview, 'button', link), route);
  return { overview, page };
}

const yearShown = (host: HostPage, layer: string) =>
  host.engine.inModule(
    (doc, _win, s: string) => doc.querySelector(`${s} .sel-date-bar__text`)?.textContent?.trim(),
    layer,
  );

/** Steps the date bar of `layer` one year back and waits for the bar to show that year. */
async function stepYearBack(host: HostPage, layer: string, to: number): Promise<void> {
  await host.engine.click(await host.named(layer, 'button', '上一年'), 'module');
  await waitInModule(
    host.engine,
    `the date bar on ${to}`,
    (doc, _win, s: string, year: string) => doc.querySelector(`${s} .sel-date-bar__text`)?.textContent?.trim() === year,
    [layer, String(to)],
  );
}

/** What an engine's own tests get from the walk's set-up, once it has run. */
interface WalkContext {
  readonly engine: Engine;
  readonly origin: TestOrigin;
  readonly users: ReturnType<typeof demoUsers>;
}

export interface WalkOptions {
  /** The driver has touch (`Engine.touchPull`): the walk pulls a list to refresh it too. */
  readonly touch?: boolean;
  /** That engine's own tests, run after the walk in the same browser. */
  readonly more?: (context: () => WalkContext) => void;
}

/** The walk in one engine. */
export function walkModule(launch: () => Promise<Engine>, options: WalkOptions = {}): void {
  const upstream = inject('baseUrl');
  const tokens = inject('demoTokens');
  const users = demoUsers(tokens);
  const api = (path: string, token: string): Promise<Row[]> => apiRows(upstream, token, path);

  let engine: Engine;
  let origin: TestOrigin;
  let host: HostPage;
  let faultsBefore = 0;

  beforeAll(async () => {
    origin = await startTestOrigin(upstream);
    engine = await launch();
    host = hostPage(engine, origin.baseUrl);
    await host.open();
  });
  afterAll(async () => {
    await engine?.quit();
    await origin?.close();
  });
  afterEach(async () => {
    const faults = (await host.faults()).slice(faultsBefore);
    faultsBefore += faults.length;
    expect(faults, 'faults the host logged from the module').toEqual([]);
  });

  it('the simulator logs an uncaught error, an unhandled rejection and a console error of the module', async () => {
    await engine.inModule((_doc, win) => {
      // Built-ins of the frame's own realm, so the faults are the frame's and not the caller's.
      win.setTimeout(win.JSON.parse, 0, '{probe');
      void win.Promise.reject(new win.Error('probe rejection'));
      win.console.error('probe console');
    });
    const faults = await waitInModule(
      engine,
      'three faults logged',
      (_doc, win, seen: number) => {
        const texts = [...win.parent.document.querySelectorAll('#log .entry.fault .text')].map((el) => el.textContent);
        return texts.length >= seen + 3 ? texts.slice(seen) : null;
      },
      [faultsBefore],
    );
    faultsBefore += faults.length;
    expect(faults).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^错误：./),
        '未处理的拒绝：probe rejection',
        '控制台错误：probe console',
      ]),
    );
  });

  describe.each([
    { kind: 'company group', user: users.group },
    { kind: 'single company', user: users.company },
  ])('$kind user', ({ user }) => {
    const isGroup = user.companyType === '1';
    beforeAll(async () => {
      await host.reloadModule();
    });

    // Known to fail in WebKit until the row-height mend of detail_rows.vue (the "speed" branch) is
    // merged: /householdDistributionPage raises "ResizeObserver loop completed with undelivered
    // notifications." there, for both kinds of user.
    it.each(ROUTE_NAMES)('the host opens %s', async (route) => {
      // On a fresh module, as a host opens its screen: nothing left over from the pages before.
      await host.reloadModule();
      const layer = await host.send(user, route);
      // Layout, resize observations and their errors come with the frames drawn after the load.
      await engine.inModule(
        (_doc, win) =>
          new win.Promise((resolve) => win.requestAnimationFrame(() => win.requestAnimationFrame(resolve))),
      );
      const state = await engine.inModule(
        (doc, _win, s: string) => ({
          top: [...doc.querySelectorAll<HTMLElement>('[data-page-id]')].at(-1)?.dataset.route,
          title: doc.querySelector(`${s} .app-bar__title`)?.textContent?.trim() ?? null,
          snackbar: doc.querySelector('.hint-snack-bar')?.textContent ?? null,
        }),
        layer,
      );
      expect(state.top).toBe(route);
      expect(state.snackbar).toBeNull();
      if (route !== '/') expect(state.title).toBeTruthy();
    });

    it('the overview shows the service’s figures, and each of its tabs switches', async () => {
      const home = (await api('api/renZiHome/homeData', user.token)) as unknown as Row;
      const overview = await host.send(user, OVERVIEW);
      const figures = await overviewFigures(host, overview, `当前在职人数 ${home.onJobUserCount} 人`);
      expect(figures.contracts).toContain(`合同到期 ${home.contractOverCount} 个`);
      const switched = await switchEveryTab(host, overview);
      expect(switched).toContain('类别');
      expect(switched).toContain('户籍分布');
    });

    if (isGroup) {
      it('labour risk by company: this year’s figures, then a year-bar step reloads last year’s', async () => {
        const path = 'api/renZiLaborRisk/laborRiskByCompany';
        const [thisYear, lastYear] = await Promise.all([
          api(`${path}?year=${THIS_YEAR}`, user.token),
          api(`${path}?year=${LAST_YEAR}`, user.token),
        ]);
        const cells = (rows: Row[]) => rows.map((r, i) => [String(i + 1), r.companyName, `${r.amount}万`, '详细》']);
        // Else the step's reload could not be told from no reload.
        expect(cells(lastYear)).not.toEqual(cells(thisYear));
        const layer = await host.send(user, '/labourRiskMonitorPage');
        expect(await yearShown(host, layer)).toBe(String(THIS_YEAR));
        await waitForRows(engine, layer, cells(thisYear), `${THIS_YEAR}'s rows`);
        await stepYearBack(host, layer, LAST_YEAR);
        await waitForRows(engine, layer, cells(lastYear), `${LAST_YEAR}'s rows`);
      });

      it('party members by company: the service’s rows, a figure sort both ways, one company and back', async () => {
        const answer = await api('api/renZiUserInfo/partyMemberListByCompany', user.token);
        const layer = await host.send(user, '/partyDistributionPage');
        await waitForRows(
          engine,
          layer,
          answer.map((r, i) => [String(i + 1), r.companyName, r.userCount, '详细》']),
          'the service’s rows',
        );
        const counts = answer.map((r) => r.userCount);
        await sortBy(host, layer, '党员人数', 'ascending');
        await expectSorted(engine, layer, 2, counts, true);
        await sortBy(host, layer, '党员人数', 'descending');
        await expectSorted(engine, layer, 2, counts, false);
        const sorted = await engine.inModule(listRows, layer);

        const company = answer.find((r) => r.companyName === sorted[0][1])!;
        const points = await api(
          `api/renZiUserInfo/partyMemberListByPoint?companyNo=${encodeURIComponent(company.companyNo)}`,
          user.token,
        );
        const second = await host.tapTo(
          `${layer} .detail-row[data-index="0"] .detail-link`,
          '/partyDistributionCompanyPage',
        );
        expect(
          await engine.inModule(
            (doc, _win, s: string) => doc.querySelector(`${s} .detail-frame__company`)?.textContent?.trim(),
            second,
          ),
        ).toBe(company.companyName);
        if (points.length) {
          await waitForRows(
            engine,
            second,
            points.map((r, i) => [String(i + 1), r.pointName, r.trueName]),
            'its members',
          );
        }
        await host.back(second, layer);
        expect(await engine.inModule(listRows, layer)).toEqual(sorted);
      });

      if (options.touch) {
        it('a finger pulling the sorted party list down reloads it in the service’s order', async () => {
          const path = 'api/renZiUserInfo/partyMemberListByCompany';
          const answer = await api(path, user.token);
          const inOrder = answer.map((r, i) => [String(i + 1), r.companyName, r.userCount, '详细》']);
          const layer = await host.send(user, '/partyDistributionPage');
          await waitForRows(engine, layer, inOrder, 'the service’s rows');
          await sortBy(host, layer, '党员人数', 'ascending');
          await expectSorted(
            engine,
            layer,
            2,
            answer.map((r) => r.userCount),
            true,
          );
          const before = origin.answered(`/${path}`);
          await engine.touchPull!(`${layer} .detail-frame__body`, 180);
          await waitUntil(
            engine,
            'the refresh answered',
            async () => origin.answered(`/${path}`),
            (count) => count === before + 1,
          );
          await waitInModule(
            engine,
            'the refresh over and the sort undone',
            (doc, _win, s: string) =>
              doc.querySelector(`${s} .refresh-header__circle`)?.getAttribute('data-status') === 'idle' &&
              [...doc.querySelectorAll(`${s} .detail-header-row [role="columnheader"]`)].every(
                (cell) => (cell.getAttribute('aria-sort') ?? 'none') === 'none',
              ),
            [layer],
          );
          await waitForRows(engine, layer, inOrder, 'the service’s order again');
        });
      }
    } else {
      it('labour risk of the own company from the overview: figures, a figure sort both ways, a year step, back', async () => {
        const path = `api/renZiLaborRisk/laborRiskByPoint?companyName=${encodeURIComponent(user.companyName)}`;
        const [thisYear, lastYear] = await Promise.all([
          api(`${path}&year=${THIS_YEAR}`, user.token),
          api(`${path}&year=${LAST_YEAR}`, user.token),
        ]);
        expect(thisYear.length).toBeGreaterThan(0);
        const cells = (rows: Row[]) => rows.map((r, i) => [String(i + 1), r.pointName, r.count, `${r.amount}万`]);
        expect(cells(lastYear)).not.toEqual(cells(thisYear));
        const { overview, page } = await openFromOverview(
          host,
          user,
          '类别',
          '劳动风险总金额 查看详细',
          '/labourRiskMonitorCompanyPage',
        );
        expect(await yearShown(host, page)).toBe(String(THIS_YEAR));
        await waitForRows(engine, page, cells(thisYear), `${THIS_YEAR}'s rows`);
        await stepYearBack(host, page, LAST_YEAR);
        await waitForRows(engine, page, cells(lastYear), `${LAST_YEAR}'s rows`);
        const amounts = lastYear.map((r) => r.amount);
        await sortBy(host, page, '金额', 'ascending');
        await expectSorted(engine, page, 3, amounts, true);
        await sortBy(host, page, '金额', 'descending');
        await expectSorted(engine, page, 3, amounts, false);
        await host.back(page, overview);
      });

      it('party members of the own company from the overview: the service’s rows, and back', async () => {
        const answer = await api(
          `api/renZiUserInfo/partyMemberListByPoint?companyNo=${encodeURIComponent(user.companyNo)}`,
          user.token,
        );
        expect(answer.length).toBeGreaterThan(0);
        const { overview, page } = await openFromOverview(
          host,
          user,
          '党员分布',
          '党员分布 查看详细',
          '/partyDistributionCompanyPage',
        );
        await waitForRows(
          engine,
          page,
          answer.map((r, i) => [String(i + 1), r.pointName, r.trueName]),
          'the service’s rows',
        );
        await host.back(page, overview);
      });
    }
  });
  options.more?.(() => ({ engine, origin, users }));
}
