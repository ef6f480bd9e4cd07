// Plain data without Vue: the host simulator offers these names without loading a page.

/** The named routes of the module, in table order; a name is compared exactly, case included. */
export const ROUTE_NAMES = [
  '/',
  '/hrDetailsMain',
  '/staffTotalCompanyList',
  '/entryResignationInfoPage',
  '/EntryResignationCompanyPage',
  '/contractMonitorPage',
  '/contractMonitorInfoPage',
  '/collectInfoRatePage',
  '/collectInfoRateNotPage',
  '/certificateRetentionPage',
  '/certificateRetentionCompanyPage',
  '/partyDistributionPage',
  '/partyDistributionCompanyPage',
  '/householdDistributionPage',
  '/labourRiskMonitorPage',
  '/labourRiskMonitorCompanyPage',
  '/artificialCostInfoPage',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
