import type { User } from '@/base/app_data';
import type { RouteArguments } from '@/platform/navigator';

/** Where one link of the overview leads: the route and the arguments it is opened with. */
export interface LinkTarget {
  readonly route: string;
  readonly args?: RouteArguments;
}

export type OverviewLink =
  | 'onJob'
  | 'entries'
  | 'resignations'
  | 'contractsDue'
  | 'collectionRates'
  | 'certificates'
  | 'partyMembers'
  | 'household'
  | 'labourRisk'
  | 'labourCost';

/** Exactly "1" marks a company-group user; anything else, "null" included, is one company. */
export function isCompanyGroup(user: User): boolean {
  return user.companyType === '1';
}

export interface LinkContext {
  readonly user: User;
  /** The device clock at the moment of the tap. */
  readonly now: Date;
  readonly artificialCostYear: Date;
  readonly artificialCostIndex: number;
}

/**
 * A group user goes to the company-level list, anyone else to the list of their own company.
 * null: the link is not offered to this user.
 */
export function linkTarget(link: OverviewLink, c: LinkContext): LinkTarget | null {
  const group = isCompanyGroup(c.user);
  const own = { companyNo: c.user.companyNo, companyName: c.user.companyName };
  switch (link) {
    case 'onJob':
      return group ? { route: '/staffTotalCompanyList' } : null;
    case 'entries':
      return group
        ? { route: '/entryResignationInfoPage', args: 1 }
        : { route: '/EntryResignationCompanyPage', args: { pageType: 1, ...own } };
    case 'resignations':
      return group
        ? { route: '/entryResignationInfoPage', args: 2 }
        : { route: '/EntryResignationCompanyPage', args: { pageType: 2, ...own } };
    case 'contractsDue':
      return group ? { route: '/contractMonitorPage' } : { route: '/contractMonitorInfoPage', args: own };
    case 'collectionRates':
      return group
        ? { route: '/collectInfoRatePage' }
        : { route: '/collectInfoRateNotPage', args: { pageIndex: 0, ...own } };
    case 'certificates':
      return group
        ? { route: '/certificateRetentionPage' }
        : { route: '/certificateRetentionCompanyPage', args: { pageIndex: 0, ...own } };
    case 'partyMembers':
      return group ? { route: '/partyDistributionPage' } : { route: '/partyDistributionCompanyPage', args: own };
    case 'household':
      return { route: '/householdDistributionPage' };
    case 'labourRisk':
      return group
        ? { route: '/labourRiskMonitorPage' }
        : {
            route: '/labourRiskMonitorCompanyPage',
            args: { year: c.now.getFullYear(), companyName: c.user.companyName },
          };
    case 'labourCost':
      return group
        ? {
            route: '/artificialCostInfoPage',
            args: { year: c.artificialCostYear.getFullYear(), month: c.artificialCostIndex + 1 },
          }
        : null;
  }
}
