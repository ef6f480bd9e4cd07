import type { RouteArguments } from '@/platform/navigator';
import { argumentMap, intArgument, RouteArgumentError, textArgument } from '../route_arguments';
import { TabController } from '@/widgets/tab_controller';
import type { ShallowRef } from 'vue';

/** What the view state needs of a tabbed controller. */
export interface TabbedController {
  readonly tabCount: number;
  readonly loading: Readonly<ShallowRef<boolean>>;
  changePageIndex(index: number): void;
}

/**
 * The state object of a tabbed page's view: the controller, made with the state, and
 * `_tabController`, made in `initState` and disposed in `dispose`.
 */
export class TabbedPageState<L extends TabbedController> {
  private _controller: TabController | null = null;

  constructor(readonly controller: L) {}

  get _tabController(): TabController {
    if (!this._controller) throw new Error('initState has not run');
    return this._controller;
  }

  /**
   * Makes the tab controller on the first tab to show and hands every change of tab to the
   * controller; tabs cannot change while a load runs. False, and no tab controller, when the
   * page cannot open (a second-level page without its arguments).
   */
  initState(): boolean {
    const initialIndex = this.initialIndex();
    if (initialIndex === null) return false;
    const controller = this.controller;
    const tabs = new TabController(controller.tabCount, initialIndex, () => controller.loading.value);
    tabs.addListener(() => controller.changePageIndex(tabs.index));
    this._controller = tabs;
    return true;
  }

  /** The tab shown first: 0 on a first-level page. */
  protected initialIndex(): number | null {
    return 0;
  }

  dispose(): void {
    this._controller?.dispose();
  }
}

/** The three arguments of a second-level tabbed page, once checked. */
interface SecondLevelArgs {
  readonly pageIndex: number;
  readonly companyNo: string;
  readonly companyName: string;
}

/**
 * Reads "pageIndex" (an integer tab index below `tabCount`), "companyNo" and "companyName"
 * (texts). Null when any is missing or of another type: the page then loads nothing.
 */
function readSecondLevelArgs(args: RouteArguments, tabCount: number): SecondLevelArgs | null {
  try {
    const map = argumentMap(args);
    const pageIndex = intArgument(map, 'pageIndex');
    if (pageIndex < 0 || pageIndex >= tabCount) throw new RouteArgumentError(`"pageIndex" ${pageIndex} is not a tab`);
    return { pageIndex, companyNo: textArgument(map, 'companyNo'), companyName: textArgument(map, 'companyName') };
  } catch (error) {
    if (error instanceof RouteArgumentError) return null;
    throw error;
  }
}

/** A second-level controller: it takes its company and first tab from the route arguments. */
export interface SecondLevelLogic {
  initArgs(pageIndex: number, companyNo: string, companyName: string): void;
}

/**
 * The state of a second-level tabbed view: `initState` reads the route arguments and passes them
 * to `initArgs` before the tab controller is made on their "pageIndex". When they are missing or
 * wrong it returns false; the page then shows the arguments message and registers nothing.
 */
export class SecondLevelPageState<L extends TabbedController & SecondLevelLogic> extends TabbedPageState<L> {
  constructor(
    controller: L,
    private readonly args: RouteArguments,
  ) {
    super(controller);
  }

  protected override initialIndex(): number | null {
    const checked = readSecondLevelArgs(this.args, this.controller.tabCount);
    if (!checked) return null;
    this.controller.initArgs(checked.pageIndex, checked.companyNo, checked.companyName);
    return checked.pageIndex;
  }
}
