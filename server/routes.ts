// The API's endpoint table: one entry per path, with the schema of its query and of its answer's
// `data`, and the one repository call that computes it. Nothing here knows HTTP.
import { type Static, type TObject, type TProperties, type TSchema, type TUnsafe, Type } from 'typebox';
import type { Calendar } from './calendar';
import type { Caller, HrRepository } from './repository';
import {
  CERTIFICATE_TYPE,
  COLLECTION_TYPE,
  COMPANY_NAME,
  COMPANY_NO,
  COMPANY_NO_OR_ALL,
  DATA,
  MONTH,
  YEAR,
} from './schemas';

/** Chinese names of the query parameters, for the message about a missing one. */
export const PARAMETER_NAMES: Record<string, string> = {
  year: '年份',
  month: '月份',
  dataType: '数据类型',
  companyNo: '公司编号',
  companyName: '公司名称',
};

/** A validated query as it crosses to a compute worker. */
export type Query = Record<string, string | undefined>;

export interface Endpoint {
  path: string;
  /** The schema of each query parameter. */
  query?: TProperties;
  required?: string[];
  /** The query's schema, typed as the query the handler gets. */
  querystring: TUnsafe<Query>;
  /** The schema of the answer's `data`. */
  data: TSchema;
  handle: (repo: HrRepository, caller: Caller, query: Query, cal: Calendar) => unknown;
}

/**
 * One entry. The handler reads the query as its schema types it; the query it is given has passed
 * that schema (the route validated it), which is what lets the table hold every entry as one type.
 */
function endpoint<P extends TProperties>(
  path: string,
  query: P,
  handle: (repo: HrRepository, caller: Caller, query: Static<TObject<P>>, cal: Calendar) => unknown,
): Endpoint {
  const schema: TObject = Type.Object(query);
  return {
    path,
    ...(Object.keys(query).length > 0 ? { query, required: [...(schema.required ?? [])] } : {}),
    querystring: Type.Unsafe<Query>(schema),
    data: DATA[path],
    handle: handle as Endpoint['handle'],
  };
}

const int = (text: string) => Number.parseInt(text, 10);
const optional = Type.Optional;

export const ENDPOINTS: Endpoint[] = [
  endpoint('renZiHome/homeData', {}, (r, c, _q, cal) => r.homeData(c, cal)),
  endpoint('renZiHome/wagesData', { year: YEAR }, (r, c, q) => r.wagesData(c, int(q.year))),
  endpoint('renZiUserStatus/onJobUserList', {}, (r, c, _q, cal) => r.onJobUserList(c, cal)),
  endpoint('renZiUserStatus/entryUserListByPoint', { companyNo: COMPANY_NO }, (r, c, q, cal) =>
    r.entryQuitByPoint(c, q.companyNo, cal),
  ),
  endpoint('renZiUserStatus/quitUserListByPoint', { companyNo: COMPANY_NO }, (r, c, q, cal) =>
    r.entryQuitByPoint(c, q.companyNo, cal),
  ),
  endpoint('renZiUserStatus/entryUserListByCompany', {}, (r, c, _q, cal) => r.entryQuitByCompany(c, cal)),
  endpoint('renZiUserStatus/quitUserListByCompany', {}, (r, c, _q, cal) => r.entryQuitByCompany(c, cal)),
  endpoint('renZiContract/contractOverList', {}, (r, c, _q, cal) => r.contractOverList(c, cal)),
  endpoint('renZiContract/contractOverListByPoint', { companyNo: COMPANY_NO }, (r, c, q, cal) =>
    r.contractOverListByPoint(c, q.companyNo, cal),
  ),
  endpoint('renZiUserInfo/collectionListByCompany', { dataType: COLLECTION_TYPE }, (r, c, q, cal) =>
    r.collectionListByCompany(c, int(q.dataType), cal),
  ),
  endpoint(
    'renZiUserInfo/unCollectionListByPoint',
    { dataType: COLLECTION_TYPE, companyNo: COMPANY_NO },
    (r, c, q, cal) => r.unCollectionListByPoint(c, int(q.dataType), q.companyNo, cal),
  ),
  endpoint('renZiUserInfo/certificateHaveListByCompany', { dataType: CERTIFICATE_TYPE }, (r, c, q, cal) =>
    r.certificateHaveListByCompany(c, int(q.dataType), cal),
  ),
  endpoint(
    'renZiUserInfo/certificateHaveListByPoint',
    { dataType: CERTIFICATE_TYPE, companyNo: COMPANY_NO },
    (r, c, q, cal) => r.certificateHaveListByPoint(c, int(q.dataType), q.companyNo, cal),
  ),
  endpoint('renZiUserInfo/partyMemberListByCompany', {}, (r, c, _q, cal) => r.partyMemberListByCompany(c, cal)),
  endpoint('renZiUserInfo/partyMemberListByPoint', { companyNo: COMPANY_NO }, (r, c, q, cal) =>
    r.partyMemberListByPoint(c, q.companyNo, cal),
  ),
  endpoint('renZiUserInfo/originPlaceUserCount', {}, (r, c, _q, cal) => r.originPlaceUserCount(c, cal)),
  endpoint('renZiLaborRisk/laborRiskByCompany', { year: YEAR }, (r, c, q) => r.laborRiskByCompany(c, int(q.year))),
  endpoint('renZiLaborRisk/laborRiskByPoint', { year: YEAR, companyName: COMPANY_NAME }, (r, c, q) =>
    r.laborRiskByPoint(c, int(q.year), q.companyName),
  ),
  // companyNo "" (its default) asks for every company of the caller.
  endpoint(
    'renZiUserCost/userCostForUserCount',
    { year: YEAR, month: MONTH, companyNo: optional(COMPANY_NO_OR_ALL) },
    (r, c, q) => r.userCost(c, int(q.year), int(q.month), q.companyNo ?? ''),
  ),
  endpoint(
    'renZiUserCost/userCostForExpenditure',
    { year: YEAR, month: MONTH, companyNo: optional(COMPANY_NO_OR_ALL) },
    (r, c, q) => r.userCost(c, int(q.year), int(q.month), q.companyNo ?? ''),
  ),
];

export const ENDPOINT_BY_PATH: ReadonlyMap<string, Endpoint> = new Map(ENDPOINTS.map((e) => [e.path, e]));
