// The API: one entry per path, each with the schema of its query and a handler making one repository call.
import type { FastifyInstance } from 'fastify';
import type { Answer as AnswerText, Encoding } from './answer_cache';
import type { Calendar } from './calendar';
import type { Caller, HrRepository, SignedIn } from './repository';

// Each parameter's "description" is the message the client gets when the value is refused.
const YEAR = { type: 'string', pattern: '^[0-9]{4}$', description: '年份参数无效，应为四位数字的年份' } as const;
const MONTH = { type: 'string', pattern: '^(0?[1-9]|1[0-2])$', description: '月份参数无效，应为 1 到 12' } as const;
const COLLECTION_TYPE = {
  type: 'string',
  enum: ['1', '2', '3'],
  description: '数据类型参数无效，应为 1 到 3',
} as const;
const CERTIFICATE_TYPE = {
  type: 'string',
  enum: ['1', '2', '3', '4'],
  description: '数据类型参数无效，应为 1 到 4',
} as const;
const COMPANY_NO = { type: 'string', minLength: 1, maxLength: 64, description: '公司编号参数无效' } as const;
const COMPANY_NAME = { type: 'string', minLength: 1, maxLength: 100, description: '公司名称参数无效' } as const;
const COMPANY_NO_OR_ALL = { type: 'string', maxLength: 64, default: '', description: '公司编号参数无效' } as const;

/** Chinese names of the query parameters, for the message about a missing one. */
export const PARAMETER_NAMES: Record<string, string> = {
  year: '年份',
  month: '月份',
  dataType: '数据类型',
  companyNo: '公司编号',
  companyName: '公司名称',
};

export type Query = Record<string, string>;

interface Endpoint {
  path: string;
  query?: Record<string, object>;
  required?: string[];
  handle: (repo: HrRepository, caller: Caller, query: Query, cal: Calendar) => unknown;
}

const int = (text: string) => Number.parseInt(text, 10);

export const ENDPOINTS: Endpoint[] = [
  { path: 'renZiHome/homeData', handle: (r, c, _q, cal) => r.homeData(c, cal) },
  {
    path: 'renZiHome/wagesData',
    query: { year: YEAR },
    required: ['year'],
    handle: (r, c, q) => r.wagesData(c, int(q.year)),
  },
  { path: 'renZiUserStatus/onJobUserList', handle: (r, c, _q, cal) => r.onJobUserList(c, cal) },
  {
    path: 'renZiUserStatus/entryUserListByPoint',
    query: { companyNo: COMPANY_NO },
    required: ['companyNo'],
    handle: (r, c, q, cal) => r.entryQuitByPoint(c, q.companyNo, cal),
  },
  {
    path: 'renZiUserStatus/quitUserListByPoint',
    query: { companyNo: COMPANY_NO },
    required: ['companyNo'],
    handle: (r, c, q, cal) => r.entryQuitByPoint(c, q.companyNo, cal),
  },
  { path: 'renZiUserStatus/entryUserListByCompany', handle: (r, c, _q, cal) => r.entryQuitByCompany(c, cal) },
  { path: 'renZiUserStatus/quitUserListByCompany', handle: (r, c, _q, cal) => r.entryQuitByCompany(c, cal) },
  { path: 'renZiContract/contractOverList', handle: (r, c, _q, cal) => r.contractOverList(c, cal) },
  {
    path: 'renZiContract/contractOverListByPoint',
    query: { companyNo: COMPANY_NO },
    required: ['companyNo'],
    handle: (r, c, q, cal) => r.contractOverListByPoint(c, q.companyNo, cal),
  },
  {
    path: 'renZiUserInfo/collectionListByCompany',
    query: { dataType: COLLECTION_TYPE },
    required: ['dataType'],
    handle: (r, c, q, cal) => r.collectionListByCompany(c, int(q.dataType), cal),
  },
  {
    path: 'renZiUserInfo/unCollectionListByPoint',
    query: { dataType: COLLECTION_TYPE, companyNo: COMPANY_NO },
    required: ['dataType', 'companyNo'],
    handle: (r, c, q, cal) => r.unCollectionListByPoint(c, int(q.dataType), q.companyNo, cal),
  },
  {
    path: 'renZiUserInfo/certificateHaveListByCompany',
    query: { dataType: CERTIFICATE_TYPE },
    required: ['dataType'],
    handle: (r, c, q, cal) => r.certificateHaveListByCompany(c, int(q.dataType), cal),
  },
  {
    path: 'renZiUserInfo/certificateHaveListByPoint',
    query: { dataType: CERTIFICATE_TYPE, companyNo: COMPANY_NO },
    required: ['dataType', 'companyNo'],
    handle: (r, c, q, cal) => r.certificateHaveListByPoint(c, int(q.dataType), q.companyNo, cal),
  },
  { path: 'renZiUserInfo/partyMemberListByCompany', handle: (r, c, _q, cal) => r.partyMemberListByCompany(c, cal) },
  {
    path: 'renZiUserInfo/partyMemberListByPoint',
    query: { companyNo: COMPANY_NO },
    required: ['companyNo'],
    handle: (r, c, q, cal) => r.partyMemberListByPoint(c, q.companyNo, cal),
  },
  { path: 'renZiUserInfo/originPlaceUserCount', handle: (r, c, _q, cal) => r.originPlaceUserCount(c, cal) },
  {
    path: 'renZiLaborRisk/laborRiskByCompany',
    query: { year: YEAR },
    required: ['year'],
    handle: (r, c, q) => r.laborRiskByCompany(c, int(q.year)),
  },
  {
    path: 'renZiLaborRisk/laborRiskByPoint',
    query: { year: YEAR, companyName: COMPANY_NAME },
    required: ['year', 'companyName'],
    handle: (r, c, q) => r.laborRiskByPoint(c, int(q.year), q.companyName),
  },
  {
    path: 'renZiUserCost/userCostForUserCount',
    query: { year: YEAR, month: MONTH, companyNo: COMPANY_NO_OR_ALL },
    required: ['year', 'month'],
    handle: (r, c, q) => r.userCost(c, int(q.year), int(q.month), q.companyNo),
  },
  {
    path: 'renZiUserCost/userCostForExpenditure',
    query: { year: YEAR, month: MONTH, companyNo: COMPANY_NO_OR_ALL },
    required: ['year', 'month'],
    handle: (r, c, q) => r.userCost(c, int(q.year), int(q.month), q.companyNo),
  },
];

export const ENDPOINT_BY_PATH: ReadonlyMap<string, Endpoint> = new Map(ENDPOINTS.map((e) => [e.path, e]));

/** Gives the answer (a whole envelope, serialized) of one validated request. */
export type Answer = (path: string, caller: SignedIn, query: Query) => Promise<AnswerText>;

/** The compression the client accepts, brotli first; weights other than a plain listing are not honoured beyond q=0. */
function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const offered = new Set(
    header
      .toLowerCase()
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim()),
  );
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return null;
}

/** Registers every endpoint under the current prefix; `request.caller` has been set by the sign-in hook. */
export function registerEndpoints(app: FastifyInstance, answer: Answer): void {
  for (const endpoint of ENDPOINTS) {
    app.get(
      `/${endpoint.path}`,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: endpoint.query ?? {},
            required: endpoint.required ?? [],
          },
        },
      },
      async (request, reply) => {
        const result = await answer(endpoint.path, request.caller!, request.query as Query);
        reply.type('application/json; charset=utf-8');
        if (!result.compressible) return reply.send(result.text);
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
        const encoding = acceptedEncoding(request.headers['accept-encoding']);
        if (!encoding) return reply.send(result.text);
        return reply.header('content-encoding', encoding).send(result.body(encoding));
      },
    );
  }
}
