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

type InitKey = (typeof INIT_KEYS)[number];
export type InitFields = Record<InitKey, string>;

export interface Preset {
  label: string;
  init: InitFields;
}

// From the module's plain list, not its route table, which pulls in the pages.
export { ROUTE_NAMES } from '@/route_names';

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

/**
 * The form after fresh presets came in: a field still holding what the simulator last put there
 * takes the fresh value (a restarted server hands out new tokens); a field the user changed keeps
 * the change.
 */
export function refreshedFields(current: InitFields, lastFilled: InitFields, fresh: InitFields): InitFields {
  const fields = {} as InitFields;
  for (const key of INIT_KEYS) fields[key] = current[key] === lastFilled[key] ? fresh[key] : current[key];
  return fields;
}

export type PresetsResult = { ok: true; presets: Preset[] } | { ok: false; message: string };

/**
 * The server's presets, or a plain message saying why there are none. The simulator carries no
 * presets of its own: tokens made up here would only be refused by the server.
 */
export async function fetchPresets(fetcher: typeof fetch, url: string): Promise<PresetsResult> {
  const unavailable = (why: string): PresetsResult => ({
    ok: false,
    message: `无法加载服务器的预设（${why}），请手动填写 Token 等字段。`,
  });
  let response: Response;
  try {
    response = await fetcher(url, { cache: 'no-store' });
  } catch {
    return unavailable(`${url} 无法连接`);
  }
  if (!response.ok) return unavailable(`${url} 返回 HTTP ${response.status}`);
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    return unavailable(`${url} 不是 JSON`);
  }
  const presets = parsePresets(json);
  if (presets.length === 0) return unavailable(`${url} 中没有可用的预设`);
  return { ok: true, presets };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
