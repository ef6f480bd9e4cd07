// The simulator's pure side: the init message keys, the route names a host may open, presets.

/** The keys of the init message, in the order the simulator writes them. */
export const INIT_KEYS = [
  'Token',
  'UserNO',
  'CompanyNO',
  'CompanyName',
  'CompanyType',
  'baseUrlPellAPIKxSafe',
  'startRouteName',
] as const;

export type InitKey = (typeof INIT_KEYS)[number];
export type InitFields = Record<InitKey, string>;

export interface Preset {
  label: string;
  init: InitFields;
}

// Kept here rather than imported: the module's route table pulls in its pages.
export const ROUTE_NAMES = [
  '/',
  '/hrDetailsMain',
  '/staffTotalCompanyList',
  '/entryResignationInfoPage',
  '/EntryResignationCompanyPage',
  '/contractMonitorPage',
  '/contractMonitorInfoPage',
  '/collectInfoRatePage',
  '/collectInfoRateNotPage',
  '/certificateRetentionPage',
  '/certificateRetentionCompanyPage',
  '/partyDistributionPage',
  '/partyDistributionCompanyPage',
  '/householdDistributionPage',
  '/labourRiskMonitorPage',
  '/labourRiskMonitorCompanyPage',
  '/artificialCostInfoPage',
] as const;

/** The init message text for the form's fields, every key present. */
export function buildInitMessage(fields: InitFields): string {
  const message: Record<string, string> = {};
  for (const key of INIT_KEYS) message[key] = fields[key];
  return JSON.stringify(message);
}

/**
 * Reads `{"presets":[{"label": "...", "init": {...}}]}`. Entries without a text label or an init
 * object are skipped; an init value that is a number or a boolean becomes its text, a missing or
 * null one the empty text. Anything else at the top gives no presets.
 */
export function parsePresets(json: unknown): Preset[] {
  const list = isObject(json) ? json.presets : undefined;
  if (!Array.isArray(list)) return [];
  const presets: Preset[] = [];
  for (const entry of list) {
    if (!isObject(entry) || typeof entry.label !== 'string' || entry.label === '' || !isObject(entry.init)) continue;
    const init = entry.init;
    const fields = {} as InitFields;
    for (const key of INIT_KEYS) fields[key] = toText(init[key]);
    presets.push({ label: entry.label, init: fields });
  }
  return presets;
}

/** Used when the server has no presets: the API is expected at this page's origin. */
export function builtInPresets(origin: string): Preset[] {
  const baseUrl = `${origin}/`;
  return [
    {
      label: '集团用户',
      init: {
        Token: 'demo-group-token',
        UserNO: 'U10001',
        CompanyNO: 'G0001',
        CompanyName: '鹿鸣安保集团',
        CompanyType: '1',
        baseUrlPellAPIKxSafe: baseUrl,
        startRouteName: '/hrDetailsMain',
      },
    },
    {
      label: '单公司用户',
      init: {
        Token: 'demo-company-token',
        UserNO: 'U20001',
        CompanyNO: 'C0101',
        CompanyName: '鹿鸣安保第一分公司',
        CompanyType: '2',
        baseUrlPellAPIKxSafe: baseUrl,
        startRouteName: '/hrDetailsMain',
      },
    },
  ];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
