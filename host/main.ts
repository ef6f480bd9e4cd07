// Plays the host app for the module: embeds it like a web host would and speaks its channel.
import './host.css';
import { INIT_KEYS, ROUTE_NAMES, buildInitMessage, builtInPresets, parsePresets, type InitFields, type Preset } from './presets';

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

let ready = false;
const queue: string[] = [];
let presets: Preset[] = [];

type LogKind = 'reply' | 'close' | 'ready' | 'sent' | 'queued' | 'info';
const KIND_LABEL: Record<LogKind, string> = {
  reply: '回复',
  close: '关闭请求',
  ready: '就绪',
  sent: '已发送',
  queued: '排队',
  info: '提示',
};

function addLog(kind: LogKind, text: string): void {
  const item = document.createElement('li');
  item.className = `entry ${kind}`;
  const time = document.createElement('time');
  const now = new Date();
  time.dateTime = now.toISOString();
  time.textContent = now.toLocaleTimeString('zh-CN', { hour12: false }) + '.' + String(now.getMilliseconds()).padStart(3, '0');
  const label = document.createElement('span');
  label.className = 'kind';
  label.textContent = KIND_LABEL[kind];
  const body = document.createElement('span');
  body.className = 'text';
  body.textContent = text;
  item.append(time, label, body);
  log.append(item);
  item.scrollIntoView({ block: 'nearest' });
}

function setReady(value: boolean): void {
  ready = value;
  status.dataset.state = value ? 'ready' : 'loading';
  status.textContent = value ? '模块已就绪' : '模块加载中…';
}

function post(text: string): void {
  frame.contentWindow?.postMessage(text, MODULE_ORIGIN);
}

function describe(text: string): string {
  if (!rawMode.checked) return `初始化消息，startRouteName = ${routeSelect.value}`;
  return `原始文本（${text.length} 个字符）`;
}

function send(): void {
  const text = rawMode.checked ? rawText.value : buildInitMessage(readFields());
  if (ready) {
    post(text);
    addLog('sent', describe(text));
  } else {
    queue.push(text);
    addLog('queued', `模块尚未就绪，就绪后发送：${describe(text)}`);
  }
}

function onModuleMessage(event: MessageEvent): void {
  // Only the embedded module at its own origin speaks to this page.
  if (event.source !== frame.contentWindow || event.origin !== MODULE_ORIGIN || typeof event.data !== 'string') return;
  if (event.data === 'ready') {
    setReady(true);
    addLog('ready', '模块已安装消息处理，可以发送初始化消息');
    for (const text of queue.splice(0)) {
      post(text);
      addLog('sent', '排队的消息已发送');
    }
  } else if (event.data === 'close') {
    addLog('close', '模块请求关闭页面');
  } else {
    addLog('reply', event.data);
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

function fillFields(init: InitFields): void {
  if (!ROUTE_NAMES.includes(init.startRouteName as (typeof ROUTE_NAMES)[number])) {
    routeSelect.append(new Option(`${init.startRouteName}（不在路由表中）`, init.startRouteName));
  }
  for (const key of INIT_KEYS) {
    const control = fields.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${key}"]`);
    if (control) control.value = init[key];
  }
  if (rawMode.checked) rawText.value = buildInitMessage(init);
}

async function loadPresets(): Promise<void> {
  let fromServer: Preset[] = [];
  try {
    const response = await fetch('./presets.json', { cache: 'no-store' });
    if (response.ok) fromServer = parsePresets(await response.json());
  } catch {
    // No presets file: the built-in ones below serve.
  }
  presets = fromServer.length > 0 ? fromServer : builtInPresets(window.location.origin);
  presetSource.textContent = fromServer.length > 0 ? '预设来自服务器 presets.json' : '未找到 presets.json，使用内置预设';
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
  byId('reload').addEventListener('click', () => {
    setReady(false);
    addLog('info', '重新加载模块');
    frame.src = MODULE_URL.href;
  });
  byId('clear-log').addEventListener('click', () => log.replaceChildren());
  window.addEventListener('message', onModuleMessage);
  frame.src = MODULE_URL.href;
  void loadPresets();
}

setUp();
