// Every figure the service answers with is computed here, in SQL, from the stored records, for both
// dialects: one statement per figure set, written by area in sql/, with the few spots where SQLite
// and PostgreSQL differ written as the fragments of `SqlDialect` (sql/dialects.ts).
// Figures leave SQL already as text: counts as integers, rates as fractions with four decimals,
// amounts of money with two decimals (yuan on the overview's labour risk, ten thousand yuan elsewhere).
// Rates and amounts are rounded half up from the exact fraction, in integer arithmetic on SQLite and
// in numeric on PostgreSQL, so both give the same digits (a binary double would round 0.015 down).
import { finished } from 'node:stream/promises';
import { brotliCompressSync, constants, createBrotliCompress } from 'node:zlib';
import { BROTLI_PARAMS } from './answer_cache';
import { type Calendar, nextMonthOf } from './calendar';
import type { Database, Dialect, Queries } from './db_drivers/types';
import { MESSAGES, ServiceError } from './errors';
import { accessSql } from './sql/access';
import { collectionSql } from './sql/collection';
import { contractsSql } from './sql/contracts';
import { POSTGRES, SQLITE, type SqlDialect } from './sql/dialects';
import { labourCostSql } from './sql/labour_cost';
import { overviewSql } from './sql/overview';
import { partyOriginSql } from './sql/party_origin';
import { staffStateSql } from './sql/staff_state';

export interface Caller {
  userId: number;
  userNo: string;
  /** The group's number for a group user, else the own company's. */
  companyNo: string;
  companyName: string;
  /** "1" for a company-group user. */
  companyType: string;
  /** The group or company whose figures the caller sees: every caller of one scope gets the same answers. */
  scope: string;
}

/** A caller found by token, with what the sign-in needs beyond the caller. */
export interface SignedIn extends Caller {
  tokenId: number;
  /** The scope's record revisions as read with the token (migration 004), for the answer cache's key. */
  revision: string;
  lastUsedAt: string | null;
}

export type Row = Record<string, string | null>;

/**
 * A list already written as the JSON text its answer sends: the array of its rows, each with its
 * members in the order of the answer's schema. Long lists of people come this way, so that no row
 * becomes an object on its way from the database to the text.
 */
export class JsonList {
  constructor(
    readonly json: string,
    readonly length: number,
    /** The whole answer with this list as its data, brotli-compressed, when a compute worker wrote it. */
    readonly brotli?: Buffer,
  ) {}
}

/**
 * One group of packed rows: their count, the rows (`packRows`), and the members all of them share
 * (the station point's name, or the contract's end and days), named as in the answer.
 */
type Packed = { n: number | string; packed: string | null } & Record<string, unknown>;

/** How a list's rows are packed: the shared members written before and after the packed ones. */
interface Packing {
  before: readonly string[];
  packed: readonly string[];
  after: readonly string[];
}

const FIELD = '\u0002';
const ROW = '\u0001';
// Text JSON writes as it is, but for the separators: no control character, quote, backslash or surrogate.
// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const PLAIN = /^[^\u0000\u0003-\u001f"\\\ud800-\udfff]*$/;

const countOf = (text: string, part: string) => text.split(part).length - 1;

/**
 * The JSON text of one group of packed rows, "" for a group of none; null when a text held a
 * separator, and the rows must be read plainly. A text holding U+0001 adds a row to its group's
 * count, and one holding U+0002 (with no U+0001) a field to its row, so both are caught. Texts are
 * written as JSON.stringify writes them, as the answers' serialiser does.
 */
function groupJson(group: Packed, { before, packed, after }: Packing): string | null {
  const member = (name: string, value: unknown) => `"${name}":${JSON.stringify(value)}`;
  const n = Number(group.n);
  if (n === 0) return '';
  const text = group.packed;
  if (text === null) return null;
  const head = `{${before.map((m) => `${member(m, group[m])},`).join('')}`;
  const tail = `${after.map((m) => `,${member(m, group[m])}`).join('')}}`;
  if (packed.length <= 2 && PLAIN.test(text)) {
    // Nothing to escape: the separators become the JSON between the texts.
    if (countOf(text, ROW) !== n - 1 || countOf(text, FIELD) !== n * (packed.length - 1)) return null;
    const json = `${head}"${packed[0]}":"${text.replaceAll(ROW, `"${tail},${head}"${packed[0]}":"`)}"${tail}`;
    return packed.length === 2 ? json.replaceAll(FIELD, `","${packed[1]}":"`) : json;
  }
  const rows = text.split(ROW);
  if (rows.length !== n) return null;
  const parts: string[] = [];
  for (const row of rows) {
    const fields = row.split(FIELD);
    if (fields.length !== packed.length) return null;
    parts.push(`${head}${fields.map((f, i) => member(packed[i], f)).join(',')}${tail}`);
  }
  return parts.join(',');
}

/** The JSON text of packed rows; null when a group must be read plainly (`groupJson`). */
function unpack(groups: Packed[], packing: Packing): JsonList | null {
  const parts: string[] = [];
  let length = 0;
  for (const group of groups) {
    const json = groupJson(group, packing);
    if (json === null) return null;
    if (json === '') continue;
    parts.push(json);
    length += Number(group.n);
  }
  return new JsonList(`[${parts.join(',')}]`, length);
}

/** `unpack`, with the whole answer (`envelopeHead`, the list, the envelope's closing brace) brotli-compressed. */
function unpackCompressed(groups: Packed[], packing: Packing, envelopeHead: string): JsonList | null {
  const list = unpack(groups, packing);
  if (!list) return null;
  const brotli = brotliCompressSync(Buffer.from(`${envelopeHead}${list.json}}`, 'utf8'), { params: BROTLI_PARAMS });
  return new JsonList(list.json, list.length, brotli);
}

/**
 * `unpackCompressed` for groups read one at a time: each group's text is compressed on the thread
 * pool while the next one is read, so that the answer is compressed soon after its last group.
 */
async function unpackCompressedAsRead(
  groups: IterableIterator<Packed>,
  packing: Packing,
  envelopeHead: string,
): Promise<JsonList | null> {
  const brotli = createBrotliCompress({ params: BROTLI_PARAMS });
  const chunks: Buffer[] = [];
  brotli.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Any failure is raised by `finished` below.
  brotli.on('error', () => {});
  // The text not yet handed over: all of it goes in one step as soon as the last step is done, so
  // that the thread pool never waits for a hand-over of each group behind this thread's reading.
  let pending: string[] = [`${envelopeHead}[`];
  let compressing = false;
  const handOver = () => {
    if (compressing || pending.length === 0) return;
    compressing = true;
    brotli.write(pending.join(''));
    // A flush ends the step with its text encoded: without one, brotli would hold the whole answer
    // and encode it at the end.
    brotli.flush(constants.BROTLI_OPERATION_FLUSH, () => {
      compressing = false;
      handOver();
    });
    pending = [];
  };
  const parts: string[] = [];
  let length = 0;
  try {
    for (let step = groups.next(); !step.done; step = groups.next()) {
      const json = groupJson(step.value, packing);
      if (json === null) {
        brotli.destroy();
        return null;
      }
      if (json === '') continue;
      pending.push(parts.length > 0 ? `,${json}` : json);
      parts.push(json);
      length += Number(step.value.n);
      handOver();
      // Lets a finished step be seen and the next one begin.
      await new Promise(setImmediate);
    }
  } finally {
    groups.return?.();
  }
  // Written after the step in progress, if any.
  const rest = [...pending, ']}'].join('');
  pending = [];
  brotli.end(rest);
  await finished(brotli);
  return new JsonList(`[${parts.join(',')}]`, length, Buffer.concat(chunks));
}

export { SQL_DIALECTS, type SqlDialect } from './sql/dialects';

// One statement per figure set, by area; the SQL text is fixed, never built from input.
const sqlFor = (d: SqlDialect) => {
  const statements = {
    ...accessSql(d),
    ...overviewSql(d),
    ...labourCostSql(d),
    ...staffStateSql(d),
    ...contractsSql(d),
    ...collectionSql(d),
    ...partyOriginSql(d),
  };
  // One-row figure sets side by side in one statement: a round trip less for each pair.
  const together = (first: string, second: string) =>
    `SELECT first.*, second.* FROM (${first}) first CROSS JOIN (${second}) second`;
  return {
    ...statements,
    homeStaffAndLastMonth: together(statements.homeStaff, statements.homeLastMonth),
    homeContractsAndRisk: together(statements.homeContracts, statements.homeLaborRisk),
  };
};

type Statements = ReturnType<typeof sqlFor>;
type StatementName = keyof Statements;
const STATEMENTS: Record<Dialect, Statements> = { sqlite: sqlFor(SQLITE), postgres: sqlFor(POSTGRES) };

/** The overview in parts of roughly equal cost. */
export const HOME_PARTS = ['staff', 'contractsAndRisk', 'distributions'] as const;
export type HomePart = (typeof HOME_PARTS)[number];

const HOME_LISTS = ['entryQuitUserCountList', 'partyMemberDistributionList', 'originPlaceDistributionList'];

/** The overview's members in one fixed order: the figures first, then the three lists. */
export function mergeHomeData(parts: ReadonlyArray<Record<string, unknown>>): Record<string, unknown> {
  const all: Record<string, unknown> = Object.assign({}, ...parts);
  const figures = Object.entries(all).filter(([name]) => !HOME_LISTS.includes(name));
  return Object.fromEntries([...figures, ...HOME_LISTS.map((name) => [name, all[name]])]);
}

/** The calendar dates a query may need, as named parameters: days yyyy-MM-dd and months yyyy-MM. */
function dayParams(cal: Calendar) {
  return {
    today: cal.today,
    contractDue: cal.contractDue,
    thisMonth: cal.thisMonthStart.slice(0, 7),
    lastMonth: cal.lastMonthStart.slice(0, 7),
    nextMonth: nextMonthOf(cal.thisMonthStart),
  };
}

function yearParams(year: number) {
  return { yearText: String(year).padStart(4, '0') };
}

const LAST_USE_STEP_MS = 60_000;

/** The people of a company by station point: the point's name, then the person's members. */
const BY_POINT: Packing = { before: ['pointName'], packed: ['trueName'], after: [] };

export class HrRepository {
  private readonly sql: Statements;
  /** Where the answers are computed: the replica when there is one. Sign-in and scope checks read the primary. */
  private readonly read: Pick<Database, 'all' | 'one' | 'each' | 'transaction' | 'readTogether'>;

  /** Set on a compute worker's repository of one task: the answer's text before its `data`. */
  private readonly envelopeHead: string | undefined;

  constructor(
    private readonly db: Database,
    options: { primaryOnly?: boolean; envelopeHead?: string } = {},
  ) {
    this.sql = STATEMENTS[db.dialect];
    this.read = options.primaryOnly ? db : db.reader;
    this.envelopeHead = options.envelopeHead;
  }

  /**
   * A compute worker's repository for one answer whose envelope begins with `envelopeHead`: its
   * lists of people come compressed as whole answers too, so the serving thread does not compress them.
   */
  compressingFor(envelopeHead: string): HrRepository {
    return new HrRepository(this.db, { envelopeHead });
  }

  /**
   * Whether the figures may come from the replica: it has caught up with the revisions the caller's
   * answer is keyed by. A replica that lags would otherwise fill the cache with older figures under
   * the newer key.
   */
  async replicaHas(caller: Caller & { revision?: string }): Promise<boolean> {
    if (this.read === this.db || caller.revision === undefined) return true;
    const found = await this.read.one<{ revision: string }>(this.sql.scopeRevision, { userId: caller.userId });
    return found?.revision === caller.revision;
  }

  get dialect(): Dialect {
    return this.db.dialect;
  }

  private all(name: StatementName, params: object, on: Pick<Queries, 'all'> = this.read): Promise<Row[]> {
    return on.all<Row>(this.sql[name], params);
  }

  /** A list of people read packed, or plainly (`plain`) in the rare case that its text holds a separator. */
  private async packed(
    name: StatementName,
    plain: StatementName,
    params: object,
    packing: Packing,
  ): Promise<Row[] | JsonList> {
    if (this.envelopeHead !== undefined && this.read.each) {
      const groups = this.read.each<Packed>(this.sql[name], params);
      return (await unpackCompressedAsRead(groups, packing, this.envelopeHead)) ?? this.all(plain, params);
    }
    const groups = await this.read.all<Packed>(this.sql[name], params);
    if (this.envelopeHead !== undefined)
      return unpackCompressed(groups, packing, this.envelopeHead) ?? this.all(plain, params);
    return unpack(groups, packing) ?? this.all(plain, params);
  }

  private async one(name: StatementName, params: object, on: Pick<Queries, 'one'> = this.read): Promise<Row> {
    return (await on.one<Row>(this.sql[name], params)) as Row;
  }

  /**
   * The user whose token has this digest (see tokens.ts), read anew on every request so that a token
   * revoked by any instance is refused by all; demo tokens only when the service runs in demo mode.
   */
  async findCaller(tokenDigest: string, options: { demo: boolean; now?: Date }): Promise<SignedIn | undefined> {
    const found = await this.db.one<SignedIn>(this.sql.callerByToken, {
      digest: tokenDigest,
      demoAllowed: options.demo ? 1 : 0,
    });
    if (!found) return undefined;
    const now = options.now ?? new Date();
    // A database on a read-only volume keeps the last uses it had.
    if (
      !this.db.readOnly &&
      (found.lastUsedAt === null || Date.parse(found.lastUsedAt) <= now.getTime() - LAST_USE_STEP_MS)
    ) {
      await this.db.run(this.sql.tokenUsed, { tokenId: found.tokenId, now: now.toISOString().slice(0, 16) + ':00Z' });
    }
    return found;
  }

  /** Changes whenever a record behind the caller's figures changes (migration 004). */
  async scopeRevision(caller: Caller): Promise<string> {
    return (await this.one('scopeRevision', { userId: caller.userId }, this.db)).revision as string;
  }

  /** The earliest year any record is dated in, or null for an empty database. */
  async firstDataYear(): Promise<number | null> {
    const first = (await this.one('firstDataYear', {}, this.db)).first;
    return first === null || first === undefined ? null : Number(first);
  }

  /** The company number if the caller may see it; otherwise the request is refused. */
  private async companyInScope(caller: Caller, companyNo: string): Promise<string> {
    const found = await this.db.one<{ company_no: string }>(this.sql.companyInScope, {
      userId: caller.userId,
      companyNo,
    });
    if (!found) throw new ServiceError(MESSAGES.forbidden);
    return found.company_no;
  }

  /**
   * A light list of one company, read beside the check that the caller may see the company: one
   * round trip to PostgreSQL instead of two. The rows are dropped when the check refuses.
   */
  private async lightListInScope(caller: Caller, companyNo: string, read: () => Promise<Row[]>): Promise<Row[]> {
    const [allowed, rows] = await Promise.allSettled([this.companyInScope(caller, companyNo), read()]);
    if (allowed.status === 'rejected') throw allowed.reason;
    if (rows.status === 'rejected') throw rows.reason;
    return rows.value;
  }

  private async companyNamedInScope(caller: Caller, companyName: string): Promise<string> {
    const found = await this.db.one<{ company_no: string }>(this.sql.companyByName, {
      userId: caller.userId,
      companyName,
    });
    if (!found) throw new ServiceError(MESSAGES.forbidden);
    return found.company_no;
  }

  /** The whole overview from one state of the records, its parts side by side where the database can. */
  homeData(caller: Caller, cal: Calendar): Promise<Record<string, unknown>> {
    return this.read.readTogether(HOME_PARTS.length, async (qs) =>
      mergeHomeData(await Promise.all(HOME_PARTS.map((part, i) => this.homeDataPart(caller, cal, part, qs[i])))),
    );
  }

  /**
   * One part of the overview, so that a pool of workers can compute the parts side by side;
   * `mergeHomeData` puts them back together.
   */
  async homeDataPart(
    caller: Caller,
    cal: Calendar,
    part: HomePart,
    q: Pick<Queries, 'all' | 'one'> = this.read,
  ): Promise<Record<string, unknown>> {
    const scope = { userId: caller.userId };
    const day = { ...scope, ...dayParams(cal) };
    switch (part) {
      case 'staff':
        return {
          ...(await this.one('homeStaffAndLastMonth', day, q)),
          entryQuitUserCountList: await this.all(
            'homeTrend',
            { ...scope, trendYear: cal.trendYear, trendMonth: cal.trendMonth },
            q,
          ),
        };
      case 'contractsAndRisk':
        return {
          ...(await this.one('homeContractsAndRisk', { ...day, riskYear: cal.yearStart.slice(0, 4) }, q)),
        };
      case 'distributions':
        return {
          partyMemberDistributionList: await this.all(
            caller.companyType === '1' ? 'homePartyByCompany' : 'homePartyByPoint',
            day,
            q,
          ),
          originPlaceDistributionList: await this.all('homeOrigin', day, q),
        };
    }
  }

  wagesData(caller: Caller, year: number): Promise<Row[]> {
    return this.all('wagesData', { userId: caller.userId, year });
  }

  onJobUserList(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('onJobUserList', { userId: caller.userId, ...dayParams(cal) });
  }

  entryQuitByCompany(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('entryQuitByCompany', { userId: caller.userId, ...dayParams(cal) });
  }

  entryQuitByPoint(caller: Caller, companyNo: string, cal: Calendar): Promise<Row[]> {
    return this.lightListInScope(caller, companyNo, () =>
      this.all('entryQuitByPoint', { companyNo, ...dayParams(cal) }),
    );
  }

  contractOverList(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('contractOverList', { userId: caller.userId, ...dayParams(cal) });
  }

  async contractOverListByPoint(caller: Caller, companyNo: string, cal: Calendar): Promise<Row[] | JsonList> {
    const params = { companyNo: await this.companyInScope(caller, companyNo), ...dayParams(cal) };
    return this.packed('contractOverPacked', 'contractOverListByPoint', params, {
      before: [],
      packed: ['pointName', 'trueName'],
      after: ['contractEndTime', 'overDays'],
    });
  }

  collectionListByCompany(caller: Caller, dataType: number, cal: Calendar): Promise<Row[]> {
    return this.all('collectionListByCompany', { userId: caller.userId, dataType, ...dayParams(cal) });
  }

  async unCollectionListByPoint(
    caller: Caller,
    dataType: number,
    companyNo: string,
    cal: Calendar,
  ): Promise<Row[] | JsonList> {
    const companyParam = await this.companyInScope(caller, companyNo);
    const which = dataType === 1 ? 1 : dataType === 2 ? 2 : 3;
    const params = { companyNo: companyParam, today: cal.today };
    return this.packed(`unCollectionPacked${which}`, `unCollectionListByPoint${which}`, params, BY_POINT);
  }

  certificateHaveListByCompany(caller: Caller, dataType: number, cal: Calendar): Promise<Row[]> {
    return this.all('certificateHaveListByCompany', { userId: caller.userId, dataType, ...dayParams(cal) });
  }

  async certificateHaveListByPoint(
    caller: Caller,
    dataType: number,
    companyNo: string,
    cal: Calendar,
  ): Promise<Row[] | JsonList> {
    if (dataType !== 4) {
      return this.lightListInScope(caller, companyNo, () =>
        this.all('certificateCountByPoint', { companyNo, dataType, ...dayParams(cal) }),
      );
    }
    const params = { companyNo: await this.companyInScope(caller, companyNo), today: cal.today };
    return this.packed('otherCertificatePacked', 'otherCertificateHolders', params, {
      ...BY_POINT,
      packed: ['trueName', 'certificateName'],
    });
  }

  partyMemberListByCompany(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('partyMemberListByCompany', { userId: caller.userId, ...dayParams(cal) });
  }

  async partyMemberListByPoint(caller: Caller, companyNo: string, cal: Calendar): Promise<Row[] | JsonList> {
    const params = { companyNo: await this.companyInScope(caller, companyNo), today: cal.today };
    return this.packed('partyMemberPacked', 'partyMemberListByPoint', params, BY_POINT);
  }

  originPlaceUserCount(caller: Caller, cal: Calendar): Promise<Row[]> {
    return this.all('originPlaceUserCount', { userId: caller.userId, ...dayParams(cal) });
  }

  laborRiskByCompany(caller: Caller, year: number): Promise<Row[]> {
    return this.all('laborRiskByCompany', { userId: caller.userId, ...yearParams(year) });
  }

  async laborRiskByPoint(caller: Caller, year: number, companyName: string): Promise<Row[]> {
    return this.all('laborRiskByPoint', {
      companyNo: await this.companyNamedInScope(caller, companyName),
      ...yearParams(year),
    });
  }

  /** One month's payroll per company; an empty `companyNo` means every company the caller sees. */
  userCost(caller: Caller, year: number, month: number, companyNo: string): Promise<Row[]> {
    const read = () => this.all('userCost', { userId: caller.userId, year, month, companyNo });
    return companyNo === '' ? read() : this.lightListInScope(caller, companyNo, read);
  }
}
