// The API's endpoint table: the one place a path is declared, with the schema of its query and of
// its answer's `data`, and the one repository call that computes it. Nothing here knows HTTP.
import { type Static, type TObject, type TProperties, type TSchema, Type } from 'typebox';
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

/** One entry, its query typed by its own schema. */
interface EndpointEntry<Path extends string, P extends TProperties> {
  readonly path: Path;
  readonly summary: string;
  readonly description: string;
  /** The schema of each query parameter. */
  readonly query?: P;
  readonly required?: string[];
  /** The query's schema: the route validates with it, and its type is the handler's query. */
  readonly querystring: TObject<P>;
  /** The schema of the answer's `data`. */
  readonly data: TSchema;
  /** Whether this query reads many rows (`Declared.heavy`). */
  heavy(query: Query): boolean;
  // A method, so that an entry of any query widens to `Endpoint`: the query it is handed has
  // passed its own schema, whatever the caller's type says.
  handle(repo: HrRepository, caller: Caller, query: Static<TObject<P>>, cal: Calendar): unknown;
}

interface Declared<Path extends string, P extends TProperties> {
  path: Path;
  /** What the operation is for: the page that asks for it, and what its rows are. */
  summary: string;
  description: string;
  query?: P;
  data: TSchema;
  /**
   * Reads many rows (the overview, the lists of people): computed in a worker thread when there
   * are any. The rest read a few rows of the count tables by key, quicker than the hop to a worker.
   */
  heavy?: true | ((query: Query) => boolean);
}

function endpoint<const Path extends string, P extends TProperties = Record<never, never>>(
  declared: Declared<Path, P>,
  handle: (repo: HrRepository, caller: Caller, query: Static<TObject<P>>, cal: Calendar) => unknown,
): EndpointEntry<Path, P> {
  const { path, summary, description, query, data, heavy } = declared;
  const querystring = Type.Object(query ?? ({} as P));
  const required: string[] = [...((querystring as TObject).required ?? [])];
  return {
    path,
    summary,
    description,
    ...(query ? { query, required } : {}),
    querystring,
    data,
    heavy: typeof heavy === 'function' ? heavy : () => heavy === true,
    handle,
  };
}

const int = (text: string) => Number.parseInt(text, 10);
const optional = Type.Optional;

const TABLE = [
  endpoint(
    {
      path: 'renZiHome/homeData',
      summary: 'Overview figures',
      description: 'Every figure of the overview page 人资看板 but the labour cost, over the caller’s on-job staff.',
      data: DATA.home,
      heavy: true,
    },
    (r, c, _q, cal) => r.homeData(c, cal),
  ),
  endpoint(
    {
      path: 'renZiHome/wagesData',
      summary: 'Labour cost by month',
      description: 'The overview’s labour-cost chart and figures: one element per month of the year, January first.',
      query: { year: YEAR },
      data: DATA.wages,
    },
    (r, c, q) => r.wagesData(c, int(q.year)),
  ),
  endpoint(
    {
      path: 'renZiUserStatus/onJobUserList',
      summary: 'On-job staff by company',
      description: 'The page 当前在职: one row per company of the caller with its staff on the job today.',
      data: DATA.onJob,
    },
    (r, c, _q, cal) => r.onJobUserList(c, cal),
  ),
  endpoint(
    {
      path: 'renZiUserStatus/entryUserListByPoint',
      summary: 'Entries of last month by station point',
      description: 'The page 入职详细: one row per station point of the company named by companyNo.',
      query: { companyNo: COMPANY_NO },
      data: DATA.entryQuitByPoint,
    },
    (r, c, q, cal) => r.entryQuitByPoint(c, q.companyNo, cal),
  ),
  endpoint(
    {
      path: 'renZiUserStatus/quitUserListByPoint',
      summary: 'Resignations of last month by station point',
      description: 'The page 离职详细: one row per station point of the company named by companyNo.',
      query: { companyNo: COMPANY_NO },
      data: DATA.entryQuitByPoint,
    },
    (r, c, q, cal) => r.entryQuitByPoint(c, q.companyNo, cal),
  ),
  endpoint(
    {
      path: 'renZiUserStatus/entryUserListByCompany',
      summary: 'Entries of last month by company',
      description: 'The page 入职情况: one row per company of the caller; its "详细》" opens entryUserListByPoint.',
      data: DATA.entryQuitByCompany,
    },
    (r, c, _q, cal) => r.entryQuitByCompany(c, cal),
  ),
  endpoint(
    {
      path: 'renZiUserStatus/quitUserListByCompany',
      summary: 'Resignations of last month by company',
      description: 'The page 离职情况: one row per company of the caller; its "详细》" opens quitUserListByPoint.',
      data: DATA.entryQuitByCompany,
    },
    (r, c, _q, cal) => r.entryQuitByCompany(c, cal),
  ),
  endpoint(
    {
      path: 'renZiContract/contractOverList',
      summary: 'Contracts due by company',
      description: 'The page 合同到期: one row per company of the caller; its "详细》" opens contractOverListByPoint.',
      data: DATA.contractsDue,
    },
    (r, c, _q, cal) => r.contractOverList(c, cal),
  ),
  endpoint(
    {
      path: 'renZiContract/contractOverListByPoint',
      summary: 'Contracts due of one company',
      description: 'The page 合同到期详细: one row per contract due of the company named by companyNo.',
      query: { companyNo: COMPANY_NO },
      data: DATA.contractsDueByPoint,
      heavy: true,
    },
    (r, c, q, cal) => r.contractOverListByPoint(c, q.companyNo, cal),
  ),
  endpoint(
    {
      path: 'renZiUserInfo/collectionListByCompany',
      summary: 'Information collection rate by company',
      description: 'The page 信息采集完成率, one tab per dataType: one row per company of the caller.',
      query: { dataType: COLLECTION_TYPE },
      data: DATA.collectionByCompany,
    },
    (r, c, q, cal) => r.collectionListByCompany(c, int(q.dataType), cal),
  ),
  endpoint(
    {
      path: 'renZiUserInfo/unCollectionListByPoint',
      summary: 'Staff of one company not yet collected',
      description: 'The page 未完成明细: the on-job staff of the company named by companyNo not yet done.',
      query: { dataType: COLLECTION_TYPE, companyNo: COMPANY_NO },
      data: DATA.notCollectedByPoint,
      heavy: true,
    },
    (r, c, q, cal) => r.unCollectionListByPoint(c, int(q.dataType), q.companyNo, cal),
  ),
  endpoint(
    {
      path: 'renZiUserInfo/certificateHaveListByCompany',
      summary: 'Certificate holders by company',
      description: 'The page 证书饱有量, one tab per dataType: one row per company of the caller.',
      query: { dataType: CERTIFICATE_TYPE },
      data: DATA.certificatesByCompany,
    },
    (r, c, q, cal) => r.certificateHaveListByCompany(c, int(q.dataType), cal),
  ),
  endpoint(
    {
      path: 'renZiUserInfo/certificateHaveListByPoint',
      summary: 'Certificate holders of one company',
      description: 'The page 证书明细: station points with their holders (dataType 1 to 3), or every holder (4).',
      query: { dataType: CERTIFICATE_TYPE, companyNo: COMPANY_NO },
      data: DATA.certificatesByPoint,
      heavy: (q) => q.dataType === '4',
    },
    (r, c, q, cal) => r.certificateHaveListByPoint(c, int(q.dataType), q.companyNo, cal),
  ),
  endpoint(
    {
      path: 'renZiUserInfo/partyMemberListByCompany',
      summary: 'Party members by company',
      description: 'The page 党员分布: one row per company of the caller; its "详细》" opens partyMemberListByPoint.',
      data: DATA.partyMembersByCompany,
    },
    (r, c, _q, cal) => r.partyMemberListByCompany(c, cal),
  ),
  endpoint(
    {
      path: 'renZiUserInfo/partyMemberListByPoint',
      summary: 'Party members of one company',
      description: 'The page 党员信息: the on-job party members of the company named by companyNo.',
      query: { companyNo: COMPANY_NO },
      data: DATA.partyMembersByPoint,
      heavy: true,
    },
    (r, c, q, cal) => r.partyMemberListByPoint(c, q.companyNo, cal),
  ),
  endpoint(
    {
      path: 'renZiUserInfo/originPlaceUserCount',
      summary: 'Staff by place of household registration',
      description: 'The page 户籍分布: one row per place of origin of the caller’s on-job staff, most first.',
      data: DATA.originPlaces,
    },
    (r, c, _q, cal) => r.originPlaceUserCount(c, cal),
  ),
  endpoint(
    {
      path: 'renZiLaborRisk/laborRiskByCompany',
      summary: 'Labour-risk spending by company',
      description: 'The page 劳动风险支出总金额: one row per company of the caller for the cases of the year.',
      query: { year: YEAR },
      data: DATA.laborRiskByCompany,
    },
    (r, c, q) => r.laborRiskByCompany(c, int(q.year)),
  ),
  endpoint(
    {
      path: 'renZiLaborRisk/laborRiskByPoint',
      summary: 'Labour-risk spending of one company',
      description: 'The page 劳动风险支出金额: every station point of the company named by companyName.',
      query: { year: YEAR, companyName: COMPANY_NAME },
      data: DATA.laborRiskByPoint,
    },
    (r, c, q) => r.laborRiskByPoint(c, int(q.year), q.companyName),
  ),
  // companyNo "" (its default) asks for every company of the caller.
  endpoint(
    {
      path: 'renZiUserCost/userCostForUserCount',
      summary: 'Labour cost of one month: staff counts',
      description: 'The tab 人员总数 of 人工成本详细: the companies with payroll that month.',
      query: { year: YEAR, month: MONTH, companyNo: optional(COMPANY_NO_OR_ALL) },
      data: DATA.userCost,
    },
    (r, c, q) => r.userCost(c, int(q.year), int(q.month), q.companyNo ?? ''),
  ),
  endpoint(
    {
      path: 'renZiUserCost/userCostForExpenditure',
      summary: 'Labour cost of one month: spending',
      description: 'The tab 资金支出 of 人工成本详细: the companies with payroll that month.',
      query: { year: YEAR, month: MONTH, companyNo: optional(COMPANY_NO_OR_ALL) },
      data: DATA.userCost,
    },
    (r, c, q) => r.userCost(c, int(q.year), int(q.month), q.companyNo ?? ''),
  ),
] as const;

/** A path of the API: a misspelt one is a compile error. */
export type EndpointPath = (typeof TABLE)[number]['path'];

/** An entry as the routes, the document and the compute workers see it: any of the table's. */
export type Endpoint = EndpointEntry<EndpointPath, TProperties>;

/** The table, each entry with its own query type. */
export const ENDPOINTS: typeof TABLE = TABLE;

// Keyed by text: a compute task names its path in a message.
export const ENDPOINT_BY_PATH: ReadonlyMap<string, Endpoint> = new Map(ENDPOINTS.map((e) => [e.path, e]));
