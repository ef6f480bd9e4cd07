// The back end's answers as the checker collects them: each checked against the document once,
// the first problem kept per path, the group token's valid answers kept for the reference.
import type { EndpointPath } from '../endpoints';
import type { ContractClient, Exchange, Query } from './client';
import { type DataChecker, jsonType } from './document';
import type { Asked } from './reference';
import { queryText, type Row } from './checks';

const OK_STATUS = (status: number) => status >= 200 && status < 300;

/** Answers of the back end, each checked against the document once; a failure is kept per path. */
export class Answers {
  readonly firstProblem = new Map<string, string>();
  readonly answered = new Map<string, number>();
  /** The group token's valid answers, to compare with the reference service. */
  readonly valid: Asked[] = [];

  constructor(
    private readonly client: ContractClient,
    private readonly checkers: Map<string, DataChecker>,
    private readonly groupToken: string,
  ) {}

  private fail(path: string, problem: string): undefined {
    if (!this.firstProblem.has(path)) this.firstProblem.set(path, problem);
    return undefined;
  }

  /** The valid `data` of a successful answer, or undefined (the problem is kept for the path). */
  /** The valid `data` of a path the checker names. */
  async data(path: EndpointPath, query: Query, token: string): Promise<unknown> {
    return this.ask(path, query, token);
  }

  /** The same for any path of the document, which may name more than the checker does. */
  async ask(path: string, query: Query, token: string): Promise<unknown> {
    const exchange = await this.client.get(path, query, token);
    this.answered.set(path, (this.answered.get(path) ?? 0) + 1);
    // The check is named after the path; the query tells which of its answers.
    const asked = `${queryText(query)}${token === this.groupToken ? '' : ' (company token)'}`.trim();
    const where = asked ? `${asked}: ` : '';
    const envelope = envelopeProblem(exchange);
    if (envelope) return this.fail(path, `${where}${envelope}`);
    const body = exchange.body as { success: string; msg: string; data: unknown };
    if (body.success !== '1') {
      return this.fail(
        path,
        `${where}refused (success ${JSON.stringify(body.success)}, msg ${JSON.stringify(body.msg)})`,
      );
    }
    if (body.msg !== '')
      return this.fail(path, `${where}$.msg is ${JSON.stringify(body.msg)} on a success, expected ""`);
    const problem = this.checkers.get(path)?.(body.data);
    if (problem) return this.fail(path, `${where}${problem}`);
    if (token === this.groupToken) this.valid.push({ path, query, data: body.data });
    return body.data;
  }

  /** The paths of the document, in its order. */
  paths(): IterableIterator<string> {
    return this.checkers.keys();
  }

  async rows(path: EndpointPath, query: Query, token: string): Promise<Row[] | undefined> {
    return (await this.data(path, query, token)) as Row[] | undefined;
  }
}

/** What is wrong with an exchange as an envelope, or null. */
export function envelopeProblem(exchange: Exchange): string | null {
  if (exchange.error && exchange.status === 0) return exchange.error;
  if (exchange.status === 404) {
    return `HTTP 404 for ${exchange.url}: the module asks for the base URL followed by the path; serve the path there, under api/`;
  }
  if (!OK_STATUS(exchange.status)) {
    return `HTTP ${exchange.status} for ${exchange.url}: the module shows "数据加载失败，请检查您的网络连接是否正常！" instead of any message; answer 200 with the envelope`;
  }
  if (exchange.error) return exchange.error;
  const body = exchange.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return `the body is ${jsonType(body)}, expected the envelope {success, msg, data}`;
  }
  const { success, msg } = body as Row;
  if (typeof success !== 'string') return `$.success is ${jsonType(success)}, expected text ("1" on success)`;
  if (success !== '1' && typeof msg !== 'string') return `$.msg is ${jsonType(msg)}, expected text`;
  return null;
}
