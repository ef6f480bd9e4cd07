// Every screen of the module as a user reaches it: each route opened by the host, each link of the
// overview, the overview's tabs, and each first-level list's "详细》" to its second level. A stop
// starts from a fresh init message, so stops do not depend on one another.
import type { Locator } from 'playwright-core';
import { ROUTE_NAMES } from '../../host/presets';
import type { PhoneModule } from './phone_module';
import type { ModuleUser } from './users';

export interface Stop {
  /** Readable and usable as a file name. */
  readonly name: string;
  reach(module: PhoneModule): Promise<Locator>;
}

const OVERVIEW = '/hrDetailsMain';

interface Link {
  /** The link's accessible name on the overview. */
  readonly name: string | RegExp;
  /** A tab to select first, in the card's tab list. */
  readonly tab?: string;
  readonly route: string;
  /** The route a row's "详细》" of that page opens. */
  readonly next?: string;
}

const GROUP_LINKS: readonly Link[] = [
  { name: '当前在职人数 查看详细', route: '/staffTotalCompanyList' },
  { name: '上月入职人数 查看详细', route: '/entryResignationInfoPage', next: '/EntryResignationCompanyPage' },
  { name: '上月离职人数 查看详细', route: '/entryResignationInfoPage', next: '/EntryResignationCompanyPage' },
  { name: '合同到期 查看详细', route: '/contractMonitorPage', next: '/contractMonitorInfoPage' },
  { name: '完成率 查看详细', route: '/collectInfoRatePage', next: '/collectInfoRateNotPage' },
  { name: '饱有量 查看详细', route: '/certificateRetentionPage', next: '/certificateRetentionCompanyPage' },
  {
    name: '党员分布 查看详细',
    tab: '党员分布',
    route: '/partyDistributionPage',
    next: '/partyDistributionCompanyPage',
  },
  { name: '户籍分布 查看详细', tab: '户籍分布', route: '/householdDistributionPage' },
  {
    name: '劳动风险总金额 查看详细',
    tab: '类别',
    route: '/labourRiskMonitorPage',
    next: '/labourRiskMonitorCompanyPage',
  },
  { name: /人工成本 查看详细$/, route: '/artificialCostInfoPage' },
];

const COMPANY_LINKS: readonly Link[] = [
  { name: '上月入职人数 查看详细', route: '/EntryResignationCompanyPage' },
  { name: '上月离职人数 查看详细', route: '/EntryResignationCompanyPage' },
  { name: '合同到期 查看详细', route: '/contractMonitorInfoPage' },
  { name: '完成率 查看详细', route: '/collectInfoRateNotPage' },
  { name: '饱有量 查看详细', route: '/certificateRetentionCompanyPage' },
  { name: '党员分布 查看详细', tab: '党员分布', route: '/partyDistributionCompanyPage' },
  { name: '户籍分布 查看详细', tab: '户籍分布', route: '/householdDistributionPage' },
  { name: '劳动风险总金额 查看详细', tab: '类别', route: '/labourRiskMonitorCompanyPage' },
];

const fileName = (route: string) => route.replace(/^\//, '') || 'home';

async function selectTab(overview: Locator, tab: string): Promise<void> {
  const button = overview.getByRole('tab', { name: tab, exact: true });
  await button.click();
  await button.and(overview.locator('[aria-selected="true"]')).waitFor();
}

async function overviewLink(module: PhoneModule, link: Link): Promise<Locator> {
  const overview = await module.open(OVERVIEW);
  if (link.tab) await selectTab(overview, link.tab);
  return module.tapTo(
    overview.getByRole('button', { name: link.name, exact: typeof link.name === 'string' }),
    link.route,
  );
}

/** The stops of one kind of user. */
export function tourFor(user: ModuleUser): Stop[] {
  const links = user.companyType === '1' ? GROUP_LINKS : COMPANY_LINKS;
  // Every route of the table, each opened by the host without arguments.
  const stops: Stop[] = ROUTE_NAMES.map((route) => ({ name: `host_${fileName(route)}`, reach: (m) => m.open(route) }));
  for (const tab of ['男女比例', '党员分布', '户籍分布', '类别']) {
    stops.push({
      name: `overview_tab_${tab}`,
      async reach(m) {
        const overview = await m.open(OVERVIEW);
        await selectTab(overview, tab);
        return overview;
      },
    });
  }
  const seen = new Set<string>();
  links.forEach((link, i) => {
    const linkName = `link${i}_${fileName(link.route)}`;
    stops.push({ name: linkName, reach: (m) => overviewLink(m, link) });
    if (link.next && !seen.has(link.next)) {
      seen.add(link.next);
      const next = link.next;
      stops.push({
        name: `row_${fileName(next)}`,
        async reach(m) {
          const first = await overviewLink(m, link);
          return m.tapTo(first.locator('.detail-link').first(), next);
        },
      });
    }
  });
  return stops;
}
