// The first phase: the group user's answers, asked as the module's pages ask them, top level
// first, then the second level of every company, then the months of labour cost.
import type { Answers } from './answers';
import type { Row } from './checks';
import type { PathShape } from './document';
import { companyValue, namesCompany, queriesOf } from './questions';

/** What the pages one level below a company's row ask for it. */
export interface SecondLevel {
  entryPoints?: Row[];
  quitPoints?: Row[];
  due?: Row[];
  missing: Record<string, Row[] | undefined>;
  holders: Record<string, Row[] | undefined>;
  members?: Row[];
  riskPoints?: Row[];
}

/** Every answer the later phases read; undefined where an answer failed. */
export interface Collected {
  home: Row | undefined;
  onJob: Row[] | undefined;
  entryByCompany: Row[] | undefined;
  quitByCompany: Row[] | undefined;
  contracts: Row[] | undefined;
  party: Row[] | undefined;
  origins: Row[] | undefined;
  collection: Record<string, Row[] | undefined>;
  certificates: Record<string, Row[] | undefined>;
  risk: Row[] | undefined;
  wages: Record<string, Row[] | undefined>;
  /** The companies the module links to, or undefined when no company list gives them. */
  companies: Array<{ companyNo: string; companyName: unknown }> | undefined;
  second: Map<string, SecondLevel>;
  months: Record<string, Array<{ month: Row; forUserCount?: Row[]; forExpenditure?: Row[] }>>;
  thisYear: string;
  lastYear: string;
}

/** Per company, side by side: a back end is asked what the module's pages ask, a few at a time. */
const perCompany = async <C, T>(companies: C[], ask: (company: C) => Promise<T>): Promise<T[]> => {
  const results: T[] = [];
  for (let i = 0; i < companies.length; i += 4) {
    results.push(...(await Promise.all(companies.slice(i, i + 4).map(ask))));
  }
  return results;
};

export async function collect(
  answers: Answers,
  shapes: Map<string, PathShape>,
  group: string,
  year: number,
): Promise<Collected> {
  const thisYear = String(year);
  const lastYear = String(year - 1);
  // The group user's answers, top level first.
  const home = (await answers.data('renZiHome/homeData', {}, group)) as Row | undefined;
  const onJob = await answers.rows('renZiUserStatus/onJobUserList', {}, group);
  const entryByCompany = await answers.rows('renZiUserStatus/entryUserListByCompany', {}, group);
  const quitByCompany = await answers.rows('renZiUserStatus/quitUserListByCompany', {}, group);
  const contracts = await answers.rows('renZiContract/contractOverList', {}, group);
  const party = await answers.rows('renZiUserInfo/partyMemberListByCompany', {}, group);
  const origins = await answers.rows('renZiUserInfo/originPlaceUserCount', {}, group);
  const collection: Record<string, Row[] | undefined> = {};
  for (const dataType of ['1', '2', '3']) {
    collection[dataType] = await answers.rows('renZiUserInfo/collectionListByCompany', { dataType }, group);
  }
  const certificates: Record<string, Row[] | undefined> = {};
  for (const dataType of ['1', '2', '3', '4']) {
    certificates[dataType] = await answers.rows('renZiUserInfo/certificateHaveListByCompany', { dataType }, group);
  }
  const risk = await answers.rows('renZiLaborRisk/laborRiskByCompany', { year: thisYear }, group);
  await answers.rows('renZiLaborRisk/laborRiskByCompany', { year: lastYear }, group);
  const wages: Record<string, Row[] | undefined> = {};
  for (const year of [lastYear, thisYear]) wages[year] = await answers.rows('renZiHome/wagesData', { year }, group);

  // The companies the module links to, as the company lists give them.
  const companies = [entryByCompany, contracts, party, ...Object.values(collection)]
    .find((list) => list?.every((row) => typeof row.companyNo === 'string'))
    ?.map((row) => ({ companyNo: row.companyNo as string, companyName: row.companyName }));

  const second = companies
    ? await perCompany(companies, async (company) => {
        const companyNo = company.companyNo;
        const name = typeof company.companyName === 'string' ? company.companyName : '';
        const entryPoints = await answers.rows('renZiUserStatus/entryUserListByPoint', { companyNo }, group);
        const quitPoints = await answers.rows('renZiUserStatus/quitUserListByPoint', { companyNo }, group);
        const due = await answers.rows('renZiContract/contractOverListByPoint', { companyNo }, group);
        const missing: Record<string, Row[] | undefined> = {};
        for (const dataType of ['1', '2', '3']) {
          missing[dataType] = await answers.rows(
            'renZiUserInfo/unCollectionListByPoint',
            { dataType, companyNo },
            group,
          );
        }
        const holders: Record<string, Row[] | undefined> = {};
        for (const dataType of ['1', '2', '3', '4']) {
          holders[dataType] = await answers.rows(
            'renZiUserInfo/certificateHaveListByPoint',
            { dataType, companyNo },
            group,
          );
        }
        const members = await answers.rows('renZiUserInfo/partyMemberListByPoint', { companyNo }, group);
        const riskPoints = name
          ? await answers.rows('renZiLaborRisk/laborRiskByPoint', { year: thisYear, companyName: name }, group)
          : undefined;
        const level: SecondLevel = { entryPoints, quitPoints, due, missing, holders, members, riskPoints };
        return [companyNo, level] as const;
      }).then((results) => new Map(results))
    : new Map<string, SecondLevel>();

  const months: Record<string, Array<{ month: Row; forUserCount?: Row[]; forExpenditure?: Row[] }>> = {};
  for (const year of [lastYear, thisYear]) {
    months[year] = [];
    for (const [i, month] of (wages[year] ?? []).entries()) {
      const query = { year, month: String(i + 1), companyNo: '' };
      months[year].push({
        month,
        forUserCount: await answers.rows('renZiUserCost/userCostForUserCount', query, group),
        forExpenditure: await answers.rows('renZiUserCost/userCostForExpenditure', query, group),
      });
    }
  }

  // A path of the document that none of the above asks is asked as its parameters say: its
  // answers are then held to the document, though no figure checks them.
  const payrollYear = [thisYear, lastYear].find((y) => months[y].length > 0);
  const lastMonth = payrollYear ? { year: payrollYear, month: String(months[payrollYear].length) } : undefined;
  const named = (companies ?? []).map((c) => ({ companyNo: c.companyNo, companyName: String(c.companyName) }));
  for (const [path, shape] of shapes) {
    if (answers.answered.has(path)) continue;
    for (const company of namesCompany(shape) ? named : [null]) {
      for (const query of queriesOf(shape, companyValue(shape, company, thisYear, lastMonth))) {
        await answers.ask(path, query, group);
      }
    }
  }

  return {
    home,
    onJob,
    entryByCompany,
    quitByCompany,
    contracts,
    party,
    origins,
    collection,
    certificates,
    risk,
    wages,
    companies,
    second,
    months,
    thisYear,
    lastYear,
  };
}
