// The second phase: figures that must agree, as the module shows them side by side or one level
// below the other. Each check passes, fails naming the figures, or is skipped when an answer it
// needs failed.
import type { EndpointPath } from '../endpoints';
import { type Check, equal, Mismatch, num, type Row, shown, Skipped, sum, text } from './checks';
import type { Collected, SecondLevel } from './collect';
import { jsonType } from './document';

const COLLECTION = { '1': 'cardCollectionRate', '2': 'politicsCollectionRate', '3': 'securityCollectionRate' } as const;
const CERTIFICATE = { '1': 'veteransCount', '2': 'protectionCount', '3': 'driveCount', '4': 'otherCount' } as const;
const CONTRACT_KINDS = ['LaoDong', 'LinShi', 'LaoWu', 'ShiXi', 'PaiQian', 'Other'];
const EDUCATION = ['juniorSchoolUserCount', 'highSchoolUserCount', 'juniorCollegeUserCount', 'undergraduateUserCount'];
/** A rate has four decimals: each is off by at most half of the last one. */
const RATE_STEP = 0.00005;
/** An amount in 万 has two decimals. */
const AMOUNT_STEP = 0.005;

/** What a figure check reads: the answers collected, and helpers that skip or fail the check. */
interface Figures extends Collected {
  /** The answer, or a skip when it failed. */
  need: <T>(value: T | undefined, path: EndpointPath) => T;
  companyLabel: (companyNo: string) => string;
  /** Runs the check for each company, or skips without a company list. */
  eachCompany: (check: (companyNo: string, rows: SecondLevel) => void) => string;
  /** The overview's answer. */
  h: () => Row;
  /** A figure of the overview. */
  hm: (member: string) => number;
}

/**
 * Each check by its name, in the report's order: it returns what it saw, throws Mismatch to fail,
 * Skipped when an answer it needs failed.
 */
const FIGURES: Array<[string, (f: Figures) => string]> = [
  [
    "the on-job rows add up to the overview's onJobUserCount",
    ({ onJob, need, hm }) => {
      const rows = need(onJob, 'renZiUserStatus/onJobUserList');
      equal('sum of userCount', sum(rows, 'userCount'), hm('onJobUserCount'));
      return `${shown(sum(rows, 'userCount'))} staff in ${rows.length} rows`;
    },
  ],
  [
    'women and men, and the education levels, each add up to onJobUserCount',
    ({ hm }) => {
      const onJobCount = hm('onJobUserCount');
      equal('wonmenCount + manCount', hm('wonmenCount') + hm('manCount'), onJobCount);
      equal(
        `${EDUCATION.join(' + ')}`,
        EDUCATION.reduce((s, m) => s + hm(m), 0),
        onJobCount,
      );
      return `${shown(onJobCount)} staff`;
    },
  ],
  [
    'the places of origin add up to onJobUserCount',
    ({ origins, need, hm }) => {
      const rows = need(origins, 'renZiUserInfo/originPlaceUserCount');
      equal('sum of userCount', sum(rows, 'userCount'), hm('onJobUserCount'));
      return `${rows.length} places`;
    },
  ],
  [
    'the shares of each pie add up to 1 (or are all 0)',
    ({ hm }) => {
      const pies = {
        sex: ['wonmenRate', 'manRate'],
        education: ['juniorSchoolRate', 'highSchoolRate', 'juniorCollegeRate', 'undergraduateRate'],
        'contract kinds': CONTRACT_KINDS.map((k) => `contractOverRate_${k}`),
        'labour-risk natures': [1, 2, 3, 4].map((n) => `laborRiskNature${n}`),
        'labour-risk categories': [1, 2, 3, 4, 5].map((n) => `laborRiskType${n}Rate`),
      };
      for (const [pie, members] of Object.entries(pies)) {
        const total = members.reduce((s, m) => s + hm(m), 0);
        if (total !== 0) equal(`${pie}: ${members.join(' + ')}`, total, 1, RATE_STEP * members.length);
      }
      return `${Object.keys(pies).length} pies`;
    },
  ],
  [
    "the companies' entries and resignations add up to last month's on the overview",
    ({ entryByCompany, quitByCompany, need, hm }) => {
      equal(
        'entryUserListByCompany: sum of entryUserCount',
        sum(need(entryByCompany, 'renZiUserStatus/entryUserListByCompany'), 'entryUserCount'),
        hm('lastMonthEntryUserCount'),
      );
      equal(
        'quitUserListByCompany: sum of quitUserCount',
        sum(need(quitByCompany, 'renZiUserStatus/quitUserListByCompany'), 'quitUserCount'),
        hm('lastMonthQuitUserCount'),
      );
      return `${shown(hm('lastMonthEntryUserCount'))} entries, ${shown(hm('lastMonthQuitUserCount'))} resignations`;
    },
  ],
  [
    "each company's station points add up to its row of entries and resignations",
    ({ entryByCompany, quitByCompany, need, companyLabel, eachCompany }) =>
      eachCompany((companyNo, rows) => {
        const entryRow = need(entryByCompany, 'renZiUserStatus/entryUserListByCompany').find(
          (r) => r.companyNo === companyNo,
        );
        const quitRow = need(quitByCompany, 'renZiUserStatus/quitUserListByCompany').find(
          (r) => r.companyNo === companyNo,
        );
        const label = companyLabel(companyNo);
        const entryPoints = need(rows.entryPoints, 'renZiUserStatus/entryUserListByPoint');
        const quitPoints = need(rows.quitPoints, 'renZiUserStatus/quitUserListByPoint');
        equal(
          `${label}: entryUserListByPoint, sum of entryUserCount`,
          sum(entryPoints, 'entryUserCount'),
          num(entryRow?.entryUserCount),
        );
        equal(
          `${label}: quitUserListByPoint, sum of quitUserCount`,
          sum(quitPoints, 'quitUserCount'),
          num(quitRow?.quitUserCount),
        );
      }),
  ],
  [
    'contracts due add up by kind, by company, and person by person',
    ({ contracts, need, companyLabel, eachCompany, hm }) => {
      const total = hm('contractOverCount');
      equal(
        CONTRACT_KINDS.map((k) => `contractOverCount_${k}`).join(' + '),
        CONTRACT_KINDS.reduce((s, k) => s + hm(`contractOverCount_${k}`), 0),
        total,
      );
      const rows = need(contracts, 'renZiContract/contractOverList');
      equal('contractOverList: sum of contractCount', sum(rows, 'contractCount'), total);
      eachCompany((companyNo, second) => {
        const people = need(second.due, 'renZiContract/contractOverListByPoint');
        const row = rows.find((r) => r.companyNo === companyNo);
        equal(`${companyLabel(companyNo)}: rows of contractOverListByPoint`, people.length, num(row?.contractCount));
      });
      return `${shown(total)} contracts due`;
    },
  ],
  [
    'collection rates match the staff not yet done, by company and on the overview',
    ({ onJob, collection, need, companyLabel, eachCompany, h }) => {
      const headcounts = need(onJob, 'renZiUserStatus/onJobUserList');
      for (const dataType of ['1', '2', '3'] as const) {
        const rates = need(collection[dataType], 'renZiUserInfo/collectionListByCompany');
        let done = 0;
        let staff = 0;
        eachCompany((companyNo, second) => {
          const row = rates.find((r) => r.companyNo === companyNo);
          const onJobRow = headcounts.find((r) => r.companyName === row?.companyName);
          if (!row || !onJobRow)
            throw new Mismatch(`${companyLabel(companyNo)}: no row in collectionListByCompany or onJobUserList`);
          const people = num(onJobRow.userCount);
          const missing = need(second.missing[dataType], 'renZiUserInfo/unCollectionListByPoint').length;
          done += people - missing;
          staff += people;
          equal(
            `dataType ${dataType}, ${companyLabel(companyNo)}: overRate against (on the job − unCollectionListByPoint rows) ÷ on the job`,
            num(row.overRate),
            people === 0 ? 0 : (people - missing) / people,
            RATE_STEP,
          );
        });
        equal(
          `${COLLECTION[dataType]} against the companies' staff done ÷ on the job`,
          num(h()[COLLECTION[dataType]]),
          staff === 0 ? 0 : done / staff,
          RATE_STEP,
        );
      }
      return 'identity card, political review, guard certificate';
    },
  ],
  [
    'certificates add up from station points to companies to the overview',
    ({ certificates, need, companyLabel, eachCompany, h }) => {
      for (const dataType of ['1', '2', '3', '4'] as const) {
        const rows = need(certificates[dataType], 'renZiUserInfo/certificateHaveListByCompany');
        equal(
          `dataType ${dataType}: sum of count against ${CERTIFICATE[dataType]}`,
          sum(rows, 'count'),
          num(h()[CERTIFICATE[dataType]]),
        );
        eachCompany((companyNo, second) => {
          const points = need(second.holders[dataType], 'renZiUserInfo/certificateHaveListByPoint');
          const row = rows.find((r) => r.companyNo === companyNo);
          // Types 1 to 3 count holders per station point; type 4 lists every holder.
          const fromPoints = dataType === '4' ? points.length : sum(points, 'count');
          equal(
            `dataType ${dataType}, ${companyLabel(companyNo)}: certificateHaveListByPoint ${dataType === '4' ? 'rows' : 'sum of count'}`,
            fromPoints,
            num(row?.count),
          );
        });
      }
      return 'four certificates';
    },
  ],
  [
    'party members add up by company and person by person; the top five are the largest',
    ({ party, need, companyLabel, eachCompany, h, hm }) => {
      const rows = need(party, 'renZiUserInfo/partyMemberListByCompany');
      equal('partyMemberListByCompany: sum of userCount', sum(rows, 'userCount'), hm('partyMemberCount'));
      eachCompany((companyNo, second) => {
        const people = need(second.members, 'renZiUserInfo/partyMemberListByPoint');
        const row = rows.find((r) => r.companyNo === companyNo);
        equal(`${companyLabel(companyNo)}: rows of partyMemberListByPoint`, people.length, num(row?.userCount));
      });
      const top = ((h().partyMemberDistributionList as Row[] | null) ?? []).map((r) => num(r.userCount));
      const largest = rows
        .map((r) => num(r.userCount))
        .sort((a, b) => b - a)
        .slice(0, top.length);
      if (top.join() !== largest.join()) {
        throw new Mismatch(
          `partyMemberDistributionList userCount ${top.join(', ')}, expected the largest companies' ${largest.join(', ')}`,
        );
      }
      return `${shown(hm('partyMemberCount'))} party members`;
    },
  ],
  [
    'labour-risk amounts add up by category, by company and by station point',
    ({ risk, companies, thisYear, need, companyLabel, eachCompany, h, hm }) => {
      const total = hm('laborRiskTypeTotalAmount');
      equal(
        'laborRiskType1Amount + … + laborRiskType5Amount against laborRiskTypeTotalAmount (元)',
        [1, 2, 3, 4, 5].reduce((s, n) => s + hm(`laborRiskType${n}Amount`), 0),
        total,
        0.01,
      );
      const rows = need(risk, 'renZiLaborRisk/laborRiskByCompany');
      // Companies in 万 with two decimals, the overview in 元.
      equal(
        `laborRiskByCompany?year=${thisYear}: sum of amount (万) against laborRiskTypeTotalAmount ÷ 10000`,
        sum(rows, 'amount'),
        total / 10_000,
        AMOUNT_STEP * (rows.length + 1),
      );
      eachCompany((companyNo, second) => {
        const row = rows.find((r) => r.companyName === companies?.find((c) => c.companyNo === companyNo)?.companyName);
        const points = need(second.riskPoints, 'renZiLaborRisk/laborRiskByPoint');
        equal(
          `${companyLabel(companyNo)}: laborRiskByPoint, sum of amount`,
          sum(points, 'amount'),
          num(row?.amount),
          AMOUNT_STEP * (points.length + 1),
        );
      });
      return `${text(h().laborRiskTypeTotalAmount)} 元`;
    },
  ],
  [
    "the labour-cost chart's months are the month list, and each adds up from its companies",
    ({ wages, months, thisYear, lastYear, need }) => {
      let count = 0;
      for (const year of [lastYear, thisYear]) {
        const list = need(wages[year], 'renZiHome/wagesData');
        if (list.length > 12) throw new Mismatch(`wagesData?year=${year}: ${list.length} months`);
        list.forEach((month, i) => {
          if (month.month !== String(i + 1) && month.month !== null && month.month !== undefined) {
            throw new Mismatch(
              `wagesData?year=${year}: element ${i} is month ${text(month.month)}, expected "${i + 1}" (the chart takes the position as the month)`,
            );
          }
        });
        for (const [i, { month, forUserCount, forExpenditure }] of months[year].entries()) {
          for (const [path, rows] of [
            ['userCostForUserCount', forUserCount],
            ['userCostForExpenditure', forExpenditure],
          ] as const) {
            const companiesOfMonth = need(rows, `renZiUserCost/${path}`);
            for (const member of ['wagesUserCount', 'socialSecurityUserCount', 'accumulationFundUserCount']) {
              equal(`${year}-${i + 1}: ${path}, sum of ${member}`, sum(companiesOfMonth, member), num(month[member]));
            }
            for (const member of ['wagesTotal', 'socialSecurityTotal', 'acumulationFundTotal']) {
              equal(
                `${year}-${i + 1}: ${path}, sum of ${member}`,
                sum(companiesOfMonth, member),
                num(month[member]),
                AMOUNT_STEP * (companiesOfMonth.length + 1),
              );
            }
          }
          count++;
        }
      }
      return `${count} months of ${lastYear} and ${thisYear}`;
    },
  ],
];

export function figureChecks(collected: Collected): Check[] {
  const { home, companies, second } = collected;
  const need = <T>(value: T | undefined, path: EndpointPath): T => {
    if (value === undefined) throw new Skipped(`needs ${path}, which failed above`);
    return value;
  };
  const companyLabel = (companyNo: string) => {
    const row = companies?.find((c) => c.companyNo === companyNo);
    return typeof row?.companyName === 'string' ? `${row.companyName} (${companyNo})` : companyNo;
  };
  const eachCompany = (check: (companyNo: string, rows: SecondLevel) => void) => {
    if (!companies) throw new Skipped('needs a company list with companyNo, which failed above');
    for (const { companyNo } of companies) check(companyNo, second.get(companyNo)!);
    return `${companies.length} companies`;
  };

  const h = () => need(home, 'renZiHome/homeData');
  /** Members named once: a missing one fails the first check that needs it, and skips the rest. */
  const named = new Set<string>();
  const hm = (member: string): number => {
    const value = h()[member];
    const figure = num(value);
    if (!Number.isNaN(figure)) return figure;
    if (named.has(member)) throw new Skipped(`needs $.data.${member} of renZiHome/homeData, named above`);
    named.add(member);
    throw new Mismatch(
      `renZiHome/homeData: $.data.${member} is ${jsonType(value)}; the figures that need it are not checked`,
    );
  };
  const context: Figures = { ...collected, need, companyLabel, eachCompany, h, hm };
  return FIGURES.map(([name, check]): Check => {
    try {
      return { section: 'figures', name, outcome: 'pass', detail: check(context) };
    } catch (error) {
      if (error instanceof Skipped) return { section: 'figures', name, outcome: 'skip', detail: error.message };
      if (error instanceof Mismatch) return { section: 'figures', name, outcome: 'fail', detail: error.message };
      throw error;
    }
  });
}
