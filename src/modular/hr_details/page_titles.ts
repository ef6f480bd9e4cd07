import { isJsonObject } from '@/base/json_object';
import type { RouteArguments } from '@/platform/navigator';

/**
 * The title of every detail page, in one place: the page's own app bar and the frame shown while
 * its code loads both read it here, so the title does not change when the code arrives. Kept free
 * of page code, since the route table loads it with the overview.
 */

/** 1 means entries; any other whole number resignations; anything else is no page type, shown as entries. */
function isEntryPageType(pageType: unknown): boolean {
  return !(typeof pageType === 'number' && Number.isSafeInteger(pageType) && pageType !== 1);
}

function mapValue(args: RouteArguments, key: string): unknown {
  return isJsonObject(args) ? args[key] : undefined;
}

export const PageTitles = {
  staffTotalCompanyList: '当前在职',
  entryResignationInfo: (entry: boolean) => (entry ? '入职情况' : '离职情况'),
  entryResignationCompany: (entry: boolean) => (entry ? '入职详细' : '离职详细'),
  contractMonitor: '合同到期',
  contractMonitorInfo: '合同到期详细',
  collectInfoRate: '信息采集完成率',
  collectInfoRateNot: '未完成明细',
  certificateRetention: '证书饱有量',
  certificateRetentionCompany: '证书明细',
  partyDistribution: '党员分布',
  partyDistributionCompany: '党员信息',
  householdDistribution: '户籍分布',
  labourRiskMonitor: '劳动风险支出总金额',
  labourRiskMonitorCompany: '劳动风险支出金额',
  artificialCostInfo: '人工成本详细',
} as const;

/** The titles of the pages whose title depends on what they are opened with. */
export const ArgumentTitles = {
  /** The argument is the bare page type. */
  entryResignationInfo: (args: RouteArguments) => PageTitles.entryResignationInfo(isEntryPageType(args)),
  /** The page type is the argument "pageType". */
  entryResignationCompany: (args: RouteArguments) =>
    PageTitles.entryResignationCompany(isEntryPageType(mapValue(args, 'pageType'))),
};
