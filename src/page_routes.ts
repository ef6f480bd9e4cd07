import { defineComponent, h, shallowRef, type Component } from 'vue';
import { CodeLoader, CodePrefetch } from '@/platform/code_loader';
import { getCurrentPage, type RouteArguments, type RouteTable } from '@/platform/navigator';
import HomePage from '@/modular/main/home/home_page.vue';
import HrDetailsMainPage from '@/modular/hr_details/hr_details_main/hr_details_main_view.vue';
import { ArgumentTitles, PageTitles } from '@/modular/hr_details/page_titles';
import PageLoadingFrame from '@/widgets/page_loading_frame.vue';
import { ROUTE_NAMES, type RouteName } from '@/route_names';

type PageModule = Component | { default: Component };

/** The title a page shows, fixed or read from what it is opened with. */
type PageTitle = string | ((args: RouteArguments) => string);

/**
 * A page loaded on first use. Until its code is there, the page is a frame with the page's own
 * title and back button over a spinner; when loading fails (after the loader's retries) the frame
 * says so and offers "重试". Its code is also fetched ahead, in idle time once the overview shows.
 */
export function lazyPage(title: PageTitle, fetchCode: () => Promise<PageModule>): Component {
  const code = new CodeLoader(async () => {
    const module = await fetchCode();
    return 'default' in module ? (module.default as Component) : module;
  });
  CodePrefetch.add(() => code.load());
  return defineComponent({
    name: 'LazyPage',
    setup() {
      const page = getCurrentPage();
      const titleText = typeof title === 'string' ? title : title(page?.args);
      const loaded = shallowRef(code.value);
      const failed = shallowRef(false);
      const load = (): void => {
        failed.value = false;
        code.load().then(
          (component) => {
            if (!page?.removed) loaded.value = component;
          },
          () => {
            if (!page?.removed) failed.value = true;
          },
        );
      };
      if (!loaded.value) load();
      return () =>
        loaded.value ? h(loaded.value) : h(PageLoadingFrame, { title: titleText, failed: failed.value, onRetry: load });
    },
  });
}

/** One page per name: a name missing here, or one not in the list, is a compile error. */
const PAGES: Readonly<Record<RouteName, Component>> = {
  '/': HomePage,
  '/hrDetailsMain': HrDetailsMainPage,
  '/staffTotalCompanyList': lazyPage(
    PageTitles.staffTotalCompanyList,
    () => import('@/modular/hr_details/staff_total_company_list/staff_total_company_list_view.vue'),
  ),
  '/entryResignationInfoPage': lazyPage(
    ArgumentTitles.entryResignationInfo,
    () => import('@/modular/hr_details/entry_resignation_info/entry_resignation_info_view.vue'),
  ),
  '/EntryResignationCompanyPage': lazyPage(
    ArgumentTitles.entryResignationCompany,
    () => import('@/modular/hr_details/entry_resignation_company/entry_resignation_company_view.vue'),
  ),
  '/contractMonitorPage': lazyPage(
    PageTitles.contractMonitor,
    () => import('@/modular/hr_details/contract_monitor/contract_monitor_view.vue'),
  ),
  '/contractMonitorInfoPage': lazyPage(
    PageTitles.contractMonitorInfo,
    () => import('@/modular/hr_details/contract_monitor_info/contract_monitor_info_view.vue'),
  ),
  '/collectInfoRatePage': lazyPage(
    PageTitles.collectInfoRate,
    () => import('@/modular/hr_details/collect_info_rate/collect_info_rate_view.vue'),
  ),
  '/collectInfoRateNotPage': lazyPage(
    PageTitles.collectInfoRateNot,
    () => import('@/modular/hr_details/collect_info_rate_not/collect_info_rate_not_view.vue'),
  ),
  '/certificateRetentionPage': lazyPage(
    PageTitles.certificateRetention,
    () => import('@/modular/hr_details/certificate_retention/certificate_retention_view.vue'),
  ),
  '/certificateRetentionCompanyPage': lazyPage(
    PageTitles.certificateRetentionCompany,
    () => import('@/modular/hr_details/certificate_retention_company/certificate_retention_company_view.vue'),
  ),
  '/partyDistributionPage': lazyPage(
    PageTitles.partyDistribution,
    () => import('@/modular/hr_details/party_distribution/party_distribution_view.vue'),
  ),
  '/partyDistributionCompanyPage': lazyPage(
    PageTitles.partyDistributionCompany,
    () => import('@/modular/hr_details/party_distribution_company/party_distribution_company_view.vue'),
  ),
  '/householdDistributionPage': lazyPage(
    PageTitles.householdDistribution,
    () => import('@/modular/hr_details/household_distribution/household_distribution_view.vue'),
  ),
  '/labourRiskMonitorPage': lazyPage(
    PageTitles.labourRiskMonitor,
    () => import('@/modular/hr_details/labour_risk_monitor/labour_risk_monitor_view.vue'),
  ),
  '/labourRiskMonitorCompanyPage': lazyPage(
    PageTitles.labourRiskMonitorCompany,
    () => import('@/modular/hr_details/labour_risk_monitor_company/labour_risk_monitor_company_view.vue'),
  ),
  '/artificialCostInfoPage': lazyPage(
    PageTitles.artificialCostInfo,
    () => import('@/modular/hr_details/artificial_cost_info/artificial_cost_info_view.vue'),
  ),
};

const ROUTES: RouteTable = new Map(ROUTE_NAMES.map((name) => [name, PAGES[name]]));

export const Routes = {
  /** The 17 named routes, in table order; names are compared exactly, case included. */
  getRoutes(): RouteTable {
    return ROUTES;
  },
};
