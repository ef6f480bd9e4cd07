// The third phase: refusals the module shows as a message (no token, an unknown one, a malformed
// query value), each asked once.
import { randomBytes } from 'node:crypto';
import type { EndpointPath } from '../endpoints';
import { envelopeProblem } from './answers';
import { type Check, type Outcome, queryText } from './checks';
import type { ContractClient, Query } from './client';

export async function refusalChecks(client: ContractClient, group: string, thisYear: string): Promise<Check[]> {
  const checks: Check[] = [];
  const refusal = async (name: string, path: EndpointPath, query: Query, token: string | null) => {
    const exchange = await client.get(path, query, token);
    const where = `${path}${queryText(query)}`;
    const problem = envelopeProblem(exchange);
    const body = exchange.body as { success?: unknown; msg?: unknown };
    let outcome: Outcome = 'fail';
    let detail: string;
    if (problem) detail = `${problem}`;
    else if (body.success === '1') detail = `answered success "1"; expected a refusal with a message`;
    else if (typeof body.msg !== 'string' || body.msg === '')
      detail = `refused with an empty msg; the module shows only "加载失败，请刷新重试！"`;
    else {
      outcome = 'pass';
      detail = `refused with "${body.msg}"`;
    }
    checks.push({ section: 'refusals', name: `${name} (${where})`, outcome, detail });
  };
  await refusal('no token', 'renZiHome/homeData', {}, null);
  await refusal('an empty token', 'renZiUserStatus/onJobUserList', {}, '');
  await refusal('an unknown token', 'renZiHome/homeData', {}, `unknown-${randomBytes(12).toString('hex')}`);
  await refusal('a malformed year', 'renZiHome/wagesData', { year: '20x5' }, group);
  await refusal('a malformed year', 'renZiLaborRisk/laborRiskByCompany', { year: '25' }, group);
  await refusal(
    'a malformed month',
    'renZiUserCost/userCostForUserCount',
    { year: thisYear, month: '13', companyNo: '' },
    group,
  );
  await refusal(
    'a malformed month',
    'renZiUserCost/userCostForExpenditure',
    { year: thisYear, month: 'abc', companyNo: '' },
    group,
  );

  return checks;
}
