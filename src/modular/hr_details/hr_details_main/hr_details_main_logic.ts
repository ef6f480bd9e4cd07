import { effectScope, watch } from 'vue';
import { CodePrefetch } from '@/platform/code_loader';
import { getHostChannel } from '@/platform/host_channel';
import { getCurrentPage } from '@/platform/navigator';
import { RefreshController } from '@/platform/pull_refresh';
import { AppNumberFormat } from '@/util/app_number_format';
import { BaseUrl } from '@/util/network/base_url';
import type { JsonObject } from '@/base/json_object';
import { HttpData } from '@/util/network/http_data';
import { HttpClientError } from '@/util/network/http_error';
import { LineChartController, LineChartData, LineChartDataConfig, LineChartDataGroup } from '@/widgets/line_chart_view';
import { COST_SERIES, decodeArtificialCostData } from './artificial_cost';
import { ENTRY_QUIT_SERIES, HomeData } from './home_data';
import { HrDetailsMainState } from './hr_details_main_state';
import { readObject } from '@/util/record_reader';

const HOME_DATA_PATH = 'api/renZiHome/homeData';
const WAGES_DATA_PATH = 'api/renZiHome/wagesData';
const YEAR_DEBOUNCE_MS = 400;
const ENTRY_QUIT_LINE_WIDTH = 1.5;

/** The staff-state chart's lines, made once per answer; none when the answer had no month list. */
function entryQuitGroups(homeData: HomeData): LineChartDataGroup[] {
  const counts = homeData.entryQuitCounts;
  if (counts === null) return [];
  return ENTRY_QUIT_SERIES.map(
    (series, s) =>
      new LineChartDataGroup(
        series.color,
        ENTRY_QUIT_LINE_WIDTH,
        counts[s].map((count) => new LineChartData(count)),
        series.name,
      ),
  );
}

/** Waits for both; the failure that came first in time is the one rethrown. */
async function settleBoth<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  let first: { error: unknown } | null = null;
  const note = (error: unknown) => {
    first ??= { error };
    throw error;
  };
  const results = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (first) throw (first as { error: unknown }).error;
  return [(results[0] as PromiseFulfilledResult<A>).value, (results[1] as PromiseFulfilledResult<B>).value];
}

/** The overview page's controller: loads both answers, and the labour cost again for another year. */
export class HrDetailsMainLogic {
  readonly state = new HrDetailsMainState();
  declare refreshController: RefreshController;
  declare lineChartController1: LineChartController;
  declare lineChartController2: LineChartController;

  private readonly _scope = effectScope(true);
  private _yearTimer: ReturnType<typeof setTimeout> | undefined;
  private _closeRequested = false;
  /** The chosen year of the labour-cost figures on screen; null before the first answer. */
  private _costYearShown: Date | null = null;
  /** A year set back by `dropPendingYear`, which must not start a reload of its own. */
  private _yearSetBack: Date | null = null;
  private _stopWatchingCover: (() => void) | undefined;

  onInit(): void {
    const state = this.state;
    this.refreshController = new RefreshController({ initialRefresh: true });
    this._scope.run(() => {
      watch(state.artificialCostYear, (year) => {
        if (year === this._yearSetBack) {
          this._yearSetBack = null;
          return;
        }
        clearTimeout(this._yearTimer);
        this._yearTimer = setTimeout(() => {
          this._yearTimer = undefined;
          void this.loadArtificialCost();
        }, YEAR_DEBOUNCE_MS);
      });
      watch(
        state.artificialCostIndex,
        (index) => {
          if (index >= 0 && index < state.artificialCosts.length)
            state.artificialCost.value = state.artificialCosts[index];
        },
        { flush: 'sync' },
      );
    });
    this.lineChartController1 = new LineChartController(
      state.monthTexts,
      (g, i) => {
        const value = state.entryResignationChartConfig.value.groups[g].values[i].value;
        return `${ENTRY_QUIT_SERIES[g !== 0 ? 1 : 0].name}：${Math.trunc(value)}`;
      },
      (i) => `${state.maxDate.getFullYear()}.${state.monthNumbers[i]}`,
    );
    this.lineChartController2 = new LineChartController(
      state.monthTexts,
      (g, i) => {
        const value = state.artificialCostChartConfig.value.groups[g].values[i].value;
        return `${(COST_SERIES[g] ?? COST_SERIES[3]).name}：${AppNumberFormat.formatNumber2(value)}`;
      },
      (i) => `${state.artificialCostYear.value.getFullYear()}.${state.monthNumbers[i]}`,
      { yUnit: '万元' },
    );
    this.lineChartController2.addItemTapListener((index) => {
      state.artificialCostIndex.value = index;
    });
    this._stopWatchingCover = getCurrentPage()?.onCovered(() => this.dropPendingYear());
  }

  /**
   * A page opened over the overview while a picked year waits drops that year: its reload would run
   * behind the new page, and dismissing its dialog would close that page and the module. The year
   * button goes back to the year of the figures shown.
   */
  dropPendingYear(): void {
    if (this._yearTimer === undefined) return;
    clearTimeout(this._yearTimer);
    this._yearTimer = undefined;
    const shown = this._costYearShown;
    if (!shown || shown.getFullYear() === this.state.artificialCostYear.value.getFullYear()) return;
    this._yearSetBack = shown;
    this.state.artificialCostYear.value = shown;
  }

  onClose(): void {
    this._scope.stop();
    this._stopWatchingCover?.();
    clearTimeout(this._yearTimer);
  }

  /** Reloads the whole page; the pull-to-refresh control calls it. */
  async onRefresh(): Promise<void> {
    const state = this.state;
    await HttpData.requestHttp(async () => {
      state.refreshDone = false;
      let answers;
      const yearDate = state.artificialCostYear.value;
      const year = yearDate.getFullYear();
      try {
        const http = BaseUrl.getPellAPIKxSafe();
        answers = await settleBoth(http.get(HOME_DATA_PATH), http.get(WAGES_DATA_PATH, { year }));
      } finally {
        // Before reading: the indicator stops even when an answer turns out unreadable.
        this.refreshController.refreshCompleted();
        state.refreshDone = true;
      }
      const [homeAnswer, wagesAnswer] = answers;
      const homeData = HomeData.fromJson(readObject(HttpData.getResponseData(homeAnswer).data, 'the overview data'));
      const groups = entryQuitGroups(homeData);
      const selectedIndex = groups.length > 0 ? groups[0].values.length - 1 : 0;
      this._decodeArtificialCost(HttpData.getResponseData(wagesAnswer), year);
      this._costYearShown = yearDate;
      state.entryResignationChartConfig.value = new LineChartDataConfig(selectedIndex, groups);
      state.homeData.value = homeData;
    });
    // Without cards to build (a failed first load), the detail pages' code follows in idle time now;
    // otherwise the page starts it once its last card is built.
    if (state.homeData.value.dataState !== 1) CodePrefetch.start();
  }

  /** Reloads the labour cost of the chosen year behind the loading dialog. */
  async loadArtificialCost(): Promise<void> {
    await HttpData.requestHttp(async () => {
      const yearDate = this.state.artificialCostYear.value;
      const year = yearDate.getFullYear();
      let answer;
      try {
        answer = await BaseUrl.getPellAPIKxSafe().requestAndDialog(WAGES_DATA_PATH, { year });
      } catch (error) {
        // A dismissed dialog has left this page, the module's main one: the host closes the module too.
        if (HttpClientError.isCancel(error)) this.requestHostClose();
        throw error;
      }
      this._decodeArtificialCost(HttpData.getResponseData(answer), year);
      this._costYearShown = yearDate;
    });
  }

  /** Stores a labour-cost answer read as a whole; nothing is stored when any month is unreadable. */
  _decodeArtificialCost(envelope: JsonObject, year = this.state.artificialCostYear.value.getFullYear()): void {
    const state = this.state;
    const result = decodeArtificialCostData(envelope.data, year, state.maxDate);
    state.artificialCosts = result.costs;
    state.artificialCostChartConfig.value = result.config;
    state.artificialCostIndex.value = result.selectedIndex;
    // Also when the index did not change: the figures must belong to the new year.
    state.artificialCost.value = result.costs[result.selectedIndex];
  }

  /** Asks the host once to close the module's screen, however many ways the page is left. */
  requestHostClose(): void {
    if (this._closeRequested) return;
    this._closeRequested = true;
    getHostChannel().requestClose();
  }
}
