import { defineAsyncComponent, type Component } from 'vue';
import type { RouteTable } from '@/platform/navigator';
import HomePage from '@/modular/main/home/home_page.vue';
import HrDetailsMainPage from '@/modular/hr_details/hr_details_main/hr_details_main_view.vue';

/** A page loaded on first use; a failed chunk load is retried twice before it gives up. */
export function lazyPage(loader: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    onError(error, retry, fail, attempts) {
      if (attempts <= 2) retry();
      else fail();
    },
  });
}

const ROUTES: RouteTable = new Map<string, Component>([
  ['/', HomePage],
  ['/hrDetailsMain', HrDetailsMainPage],
  ['/staffTotalCompanyList', lazyPage(() => import('@/modular/hr_details/staff_total_company_list/staff_total_company_list_view.vue'))],
  ['/entryResignationInfoPage', lazyPage(() => import('@/modular/hr_details/entry_resignation_info/entry_resignation_info_view.vue'))],
  ['/EntryResignationCompanyPage', lazyPage(() => import('@/modular/hr_details/entry_resignation_company/entry_resignation_company_view.vue'))],
  ['/contractMonitorPage', lazyPage(() => import('@/modular/hr_details/contract_monitor/contract_monitor_view.vue'))],
  ['/contractMonitorInfoPage', lazyPage(() => import('@/modular/hr_details/contract_monitor_info/contract_monitor_info_view.vue'))],
  ['/collectInfoRatePage', lazyPage(() => import('@/modular/hr_details/collect_info_rate/collect_info_rate_view.vue'))],
  ['/collectInfoRateNotPage', lazyPage(() => import('@/modular/hr_details/collect_info_rate_not/collect_info_rate_not_view.vue'))],
  ['/certificateRetentionPage', lazyPage(() => import('@/modular/hr_details/certificate_retention/certificate_retention_view.vue'))],
  ['/certificateRetentionCompanyPage', lazyPage(() => import('@/modular/hr_details/certificate_retention_company/certificate_retention_company_view.vue'))],
  ['/partyDistributionPage', lazyPage(() => import('@/modular/hr_details/party_distribution/party_distribution_view.vue'))],
  ['/partyDistributionCompanyPage', lazyPage(() => import('@/modular/hr_details/party_distribution_company/party_distribution_company_view.vue'))],
  ['/householdDistributionPage', lazyPage(() => import('@/modular/hr_details/household_distribution/household_distribution_view.vue'))],
  ['/labourRiskMonitorPage', lazyPage(() => import('@/modular/hr_details/labour_risk_monitor/labour_risk_monitor_view.vue'))],
  ['/labourRiskMonitorCompanyPage', lazyPage(() => import('@/modular/hr_details/labour_risk_monitor_company/labour_risk_monitor_company_view.vue'))],
  ['/artificialCostInfoPage', lazyPage(() => import('@/modular/hr_details/artificial_cost_info/artificial_cost_info_view.vue'))],
]);

export const Routes = {
  /** The 17 named routes, in table order; names are compared exactly, case included. */
  getRoutes(): RouteTable {
    return ROUTES;
  },
};
