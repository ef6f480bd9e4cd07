// Plays the host app for the module: embeds it like a web host would and speaks its channel.
import './host.css';
import { Outbox, REPLY_TIMEOUT_MS } from './outbox';
import {
  INIT_KEYS,
  ROUTE_NAMES,
  buildInitMessage,
  fetchPresets,
  refreshedFields,
  type InitFields,
  type Preset,
} from './presets';

const MODULE_URL = new URL('../', window.location.href);
const MODULE_ORIGIN = MODULE_URL.origin;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const frame = byId<HTMLIFrameElement>('module');
const form = byId<HTMLFormElement>('init-form');
const presetSelect = byId<HTMLSelectElement>('preset');
const presetSource = byId<HTMLParagraphElement>('preset-source');
const routeSelect = byId<HTMLSelectElement>('route');
const fields = byId<HTMLFieldSetElement>('fields');
const rawMode = byId<HTMLInputElement>('raw-mode');
const rawText = byId<HTMLTextAreaElement>('raw-text');
const status = byId<HTMLSpanElement>('status');
const log = byId<HTMLOListElement>('log');
const device = document.querySelector<HTMLElement>('.device')!;
const closedNotice = byId<HTMLDivElement>('closed');
// Matches the stacked layout of host.css, where the form sits below the phone.
const STACKED = window.matchMedia('(max-width: 760px)');

let presets: Preset[] = [];
/** What the simulator itself last wrote into the fields; a field still holding it was not edited. */
let lastFilled: InitFields;
/** Sends leave in the order they were asked for, each after its presets were fetched again. */
let sending: Promise<void> = Promise.resolve();

type LogKind = 'reply' | 'close' | 'ready' | 'sent' | 'queued' | 'no-reply' | 'info' | 'fault';
const KIND_LABEL: Record<LogKind, string> = {
  reply: '回复',
  close: '关闭请求',
  ready: '就绪',
  sent: '已发送',
  queued: '排队',
  'no-reply': '无回复',
  info: '提示',
  fault: '页面错误',
};

const outbox = new Outbox((text) => frame.contentWindow?.postMessage(text, MODULE_ORIGIN), {
  sent: (label, afterWait) => addLog('sent', afterWait ? `排队的消息已发送：${label}` : label),
  queued: (label, reason) =>
    addLog(
      'queued',
      reason === 'not-ready' ? `模块尚未就绪，就绪后发送：${label}` : `等待上一条消息的回复后发送：${label}`,
    ),
  noReply: (label) => addLog('no-reply', `${REPLY_TIMEOUT_MS / 1000} 秒内没有收到回复：${label}`),
});

function addLog(kind: LogKind, text: string): void {
  const item = document.createElement('li');
  item.className = `entry ${kind}`;
  const time = document.createElement('time');
  const now = new Date();
  time.dateTime = now.toISOString();
  time.textContent =
    now.toLocaleTimeString('zh-CN', { hour12: false }) + '.' + String(now.getMilliseconds()).padStart(3, '0');
  const label = document.createElement('span');
  label.className = 'kind';
  label.textContent = KIND_LABEL[kind];
  const body = document.createElement('span');
  body.className = 'text';
  body.textContent = text;
  item.append(time, label, body);
  // Scroll the log alone: scrollIntoView would also scroll the page and move the phone out of view.
  const atEnd = log.scrollHeight - log.scrollTop - log.clientHeight < 4;
  log.append(item);
  if (atEnd) log.scrollTop = log.scrollHeight;
}

const STATUS_TEXT = { loading: '模块加载中…', ready: '模块已就绪', closed: '模块已关闭' } as const;

function setStatus(state: keyof typeof STATUS_TEXT): void {
  status.dataset.state = state;
  status.textContent = STATUS_TEXT[state];
}

function showClosed(closed: boolean): void {
  closedNotice.hidden = !closed;
}

function describe(text: string): string {
  if (!rawMode.checked) return `初始化消息，startRouteName = ${routeSelect.value}`;
  return `原始文本（${text.length} 个字符）`;
}

function send(): void {
  showClosed(false);
  // Stacked, the form is reached by scrolling past the phone; bring the phone back to show the result.
  if (STACKED.matches) device.scrollIntoView({ block: 'start' });
  if (rawMode.checked) {
    const text = rawText.value;
    sending = sending.then(() => outbox.send(text, describe(text)));
    return;
  }
  // A restarted server has issued new tokens: the presets are fetched again before each send.
  sending = sending.then(async () => {
    await refreshPresets();
    const text = buildInitMessage(readFields());
    outbox.send(text, describe(text));
  });
}

function reloadModule(): void {
  showClosed(false);
  setStatus('loading');
  outbox.onReload();
  addLog('info', '重新加载模块');
  frame.src = MODULE_URL.href;
}

/**
 * Documents of the module whose faults are already logged. Not windows: the frame's window object
 * stays the same across a reload, while the page behind it, and its listeners, are new.
 */
const watchedModules = new WeakSet<Document>();

function faultText(value: unknown): string {
  // The module's errors come from its own realm, where this page's Error is not their prototype.
  if (typeof value === 'object' && value !== null && 'message' in value) return String(value.message);
  return String(value);
}

/**
 * Logs the module's uncaught errors, unhandled rejections and console errors, as a host that
 * watches its WebView would. The frame is at this page's origin, so its window can be reached.
 */
function watchModuleFaults(win: Window & typeof globalThis): void {
  if (watchedModules.has(win.document)) return;
  watchedModules.add(win.document);
  win.addEventListener('error', (event) => addLog('fault', `错误：${event.message}`));
  win.addEventListener('unhandledrejection', (event) => addLog('fault', `未处理的拒绝：${faultText(event.reason)}`));
  const consoleError = win.console.error;
  win.console.error = (...args: unknown[]) => {
    addLog('fault', `控制台错误：${args.map(faultText).join(' ')}`);
    consoleError.apply(win.console, args);
  };
}

function onModuleMessage(event: MessageEvent): void {
  // Only the embedded module at its own origin speaks to this page.
  if (!event.isTrusted || event.source !== frame.contentWindow) return;
  if (event.origin !== MODULE_ORIGIN || typeof event.data !== 'string') return;
  if (event.data === 'ready') {
    // The first word of a freshly loaded module: from here on its faults are logged.
    if (frame.contentWindow) watchModuleFaults(frame.contentWindow as Window & typeof globalThis);
    setStatus('ready');
    addLog('ready', '模块已安装消息处理，可以发送初始化消息');
    outbox.onReady();
  } else if (event.data === 'close') {
    addLog('close', '模块请求关闭页面');
    setStatus('closed');
    showClosed(true);
  } else {
    const answered = outbox.onReply();
    addLog('reply', answered ? event.data : `${event.data}（没有等待回复的消息）`);
  }
}

function readFields(): InitFields {
  const values = {} as InitFields;
  for (const key of INIT_KEYS) {
    const control = fields.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${key}"]`);
    values[key] = control?.value ?? '';
  }
  return values;
}

/** Writes `init` into the fields; `baseline` is what counts as not edited from now on. */
function fillFields(init: InitFields, baseline: InitFields = init): void {
  if (!ROUTE_NAMES.includes(init.startRouteName as (typeof ROUTE_NAMES)[number])) {
    routeSelect.append(new Option(`${init.startRouteName}（不在路由表中）`, init.startRouteName));
  }
  for (const key of INIT_KEYS) {
    const control = fields.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${key}"]`);
    if (control) control.value = init[key];
  }
  lastFilled = { ...baseline };
  if (rawMode.checked) rawText.value = buildInitMessage(init);
}

// A send waits for the presets; a server that accepts the connection and never answers must not hold it.
const PRESETS_TIMEOUT_MS = 3_000;

async function fetchServerPresets() {
  const fetcher: typeof fetch = (input, init) =>
    fetch(input, { ...init, signal: AbortSignal.timeout(PRESETS_TIMEOUT_MS) });
  const result = await fetchPresets(fetcher, './presets.json');
  // The dev server proxies the API, so the module there talks to it through its own origin.
  if (result.ok && import.meta.env.DEV) {
    for (const preset of result.presets) preset.init.baseUrlPellAPIKxSafe = `${location.origin}/`;
  }
  return result;
}

/** Fetches the presets again; the chosen one's fresh values go into the fields the user left as filled. */
async function refreshPresets(): Promise<void> {
  const result = await fetchServerPresets();
  if (!result.ok) {
    addLog('info', `${result.message} 按表单内容发送。`);
    return;
  }
  const hadPresets = presets.length > 0;
  const chosen = hadPresets ? Number(presetSelect.value) : 0;
  presets = result.presets;
  presetSelect.disabled = false;
  presetSource.textContent = '预设来自服务器 presets.json';
  presetSource.dataset.state = 'ok';
  presetSelect.replaceChildren(...presets.map((preset, index) => new Option(preset.label, String(index))));
  const index = chosen < presets.length ? chosen : 0;
  presetSelect.value = String(index);
  const before = readFields();
  fillFields(refreshedFields(before, lastFilled, presets[index].init), presets[index].init);
  if (readFields().Token !== before.Token) addLog('info', '服务器的预设已更新（令牌已变化），表单已换用新的令牌');
}

async function loadPresets(): Promise<void> {
  const result = await fetchServerPresets();
  presets = result.ok ? result.presets : [];
  presetSource.textContent = result.ok ? '预设来自服务器 presets.json' : result.message;
  presetSource.dataset.state = result.ok ? 'ok' : 'error';
  presetSelect.disabled = !result.ok;
  if (!result.ok) {
    presetSelect.replaceChildren(new Option('（没有预设）', ''));
    addLog('info', result.message);
    return;
  }
  presetSelect.replaceChildren(...presets.map((preset, index) => new Option(preset.label, String(index))));
  fillFields(presets[0].init);
}

function setUp(): void {
  routeSelect.replaceChildren(...ROUTE_NAMES.map((name) => new Option(name, name)));
  routeSelect.value = '/hrDetailsMain';
  presetSelect.addEventListener('change', () => {
    const preset = presets[Number(presetSelect.value)];
    if (preset) fillFields(preset.init);
  });
  rawMode.addEventListener('change', () => {
    rawText.hidden = !rawMode.checked;
    fields.disabled = rawMode.checked;
    if (rawMode.checked && rawText.value === '') rawText.value = buildInitMessage(readFields());
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    send();
  });
  byId('reload').addEventListener('click', reloadModule);
  // As a host opens the module's screen again: a fresh page, then the form's init message.
  byId('reopen').addEventListener('click', () => {
    reloadModule();
    send();
  });
  byId('clear-log').addEventListener('click', () => log.replaceChildren());
  lastFilled = readFields();
  window.addEventListener('message', onModuleMessage);
  frame.src = MODULE_URL.href;
  void loadPresets();
}

setUp();
