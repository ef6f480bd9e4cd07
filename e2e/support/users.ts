// Who the browser tests sign in as, the init message that signs them in (written as the host
// simulator writes it), and the back end's answer read directly, to compare a page against.
import { buildInitMessage } from '../../host/presets';
import { DEMO_USERS } from '../../server/seed';
import { COMPANIES } from '../../server/seed_names';
import type { DemoTokens } from '../../server/tokens';

/** Who an init message signs in. */
export interface ModuleUser {
  readonly token: string;
  readonly companyNo: string;
  readonly companyName: string;
  /** "1": a company group. */
  readonly companyType: string;
}

const OWN_COMPANY = COMPANIES.find((c) => c.companyNo === DEMO_USERS.company.companyNo)!;

/** The seeded users: the company group's (all companies) and one company's. */
export function demoUsers(tokens: DemoTokens): { readonly group: ModuleUser; readonly company: ModuleUser } {
  return {
    group: { token: tokens.group, companyNo: 'C01', companyName: '总公司', companyType: '1' },
    company: {
      token: tokens.company,
      companyNo: OWN_COMPANY.companyNo,
      companyName: OWN_COMPANY.name,
      companyType: '2',
    },
  };
}

/** The init message that signs `user` in against `baseUrl` and opens `startRouteName`. */
export function initMessage(baseUrl: string, user: ModuleUser, startRouteName: string): string {
  return buildInitMessage({
    Token: user.token,
    UserNO: 'u1',
    CompanyNO: user.companyNo,
    CompanyName: user.companyName,
    CompanyType: user.companyType,
    baseUrlPellAPIKxSafe: baseUrl,
    startRouteName,
  });
}

/** The `data` rows of a successful answer of the back end at `path`. */
export async function apiRows(baseUrl: string, token: string, path: string): Promise<Record<string, string>[]> {
  const response = await fetch(`${baseUrl}${path}`, { headers: { token } });
  const envelope = (await response.json()) as { success: string; data: Record<string, string>[] };
  // The screenshot script uses this file too, outside Vitest: a plain throw fails a test just the same.
  if (envelope.success !== '1') throw new Error(`${path} answered success "${envelope.success}"`);
  return envelope.data;
}
