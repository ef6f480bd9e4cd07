// The "initData" string channel to the host app and the close call. One adapter per kind of host,
// picked once: an Android WebView, an iOS WKWebView, or a parent page that embeds the module in an
// iframe. The page speaks first ("ready"), because neither native bridge can reach a page that has
// not yet installed its side.

/** Handles one init message (null when the host sent none); returns the reply text, or null for no reply. */
export type InitMessageHandler = (message: string | null) => string | null | Promise<string | null>;

export interface HostChannel {
  /** False when no host can speak to this page: opened alone, or framed by a page it does not trust. */
  readonly hasHost: boolean;
  /** Installs the handler of the "initData" channel and tells the host the page is ready. */
  listen(handler: InitMessageHandler): void;
  /** Asks the host to close the module's screen. */
  requestClose(): void;
}

const READY = 'ready';
const CLOSE = 'close';
const HOST_ORIGIN_META = 'lumora-host-origin';

/** The object `WebViewCompat.addWebMessageListener` injects under the name "initData". */
interface AndroidInitData {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** `window.webkit.messageHandlers.initData`; with a reply handler on the native side it returns a promise. */
interface IosInitData {
  postMessage(body: string): unknown;
}

/** The parts of `window` the adapters touch, so tests can hand in a fake. */
export interface HostWindow {
  readonly parent: unknown;
  readonly location: { readonly origin: string };
  readonly document: { querySelector(selectors: string): { getAttribute(name: string): string | null } | null };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  initData?: unknown;
  webkit?: unknown;
  /** Where an iOS host pushes later init messages with `callAsyncJavaScript` arguments. */
  lumoraReceiveInitData?: (message: unknown) => Promise<void>;
}

interface PostTarget {
  postMessage(message: string, targetOrigin: string): void;
}

let picked: HostChannel | null = null;

/** The channel for the host this page runs in, picked on the first call and kept. */
export function getHostChannel(): HostChannel {
  picked ??= createHostChannel(window);
  return picked;
}

/** Picks the adapter for the host of `win`; the native bridges serve the main frame only. */
export function createHostChannel(win: HostWindow): HostChannel {
  const isTop = win.parent === win;
  if (isTop) {
    const android = asAndroidInitData(win.initData);
    if (android) return androidChannel(android);
    const ios = asIosInitData(win.webkit);
    if (ios) return iosChannel(win, ios);
    return NO_HOST;
  }
  return iframeChannel(win);
}

const NO_HOST: HostChannel = { hasHost: false, listen() {}, requestClose() {} };

function asAndroidInitData(value: unknown): AndroidInitData | null {
  if (typeof value !== 'object' || value === null) return null;
  return typeof (value as { postMessage?: unknown }).postMessage === 'function' ? (value as AndroidInitData) : null;
}

function asIosInitData(webkit: unknown): IosInitData | null {
  const handler = (webkit as { messageHandlers?: { initData?: unknown } } | undefined)?.messageHandlers?.initData;
  if (typeof handler !== 'object' || handler === null) return null;
  return typeof (handler as { postMessage?: unknown }).postMessage === 'function' ? (handler as IosInitData) : null;
}

/**
 * Runs messages through the handler one after another, in arrival order, and sends each reply.
 * A handler that throws or returns null sends nothing.
 */
function serialDispatcher(getHandler: () => InitMessageHandler, send: (reply: string) => void) {
  let tail: Promise<void> = Promise.resolve();
  return (message: string | null): Promise<void> => {
    tail = tail.then(async () => {
      try {
        const reply: unknown = await getHandler()(message);
        if (typeof reply === 'string') send(reply);
      } catch {
        // A failed message gets no reply; the ones after it are still served.
      }
    });
    return tail;
  };
}

/** The first `listen` attaches the adapter; a later one only swaps the handler. */
function listenOnce(
  attach: (dispatch: (message: string | null) => Promise<void>) => void,
  send: (reply: string) => void,
) {
  let handler: InitMessageHandler | null = null;
  return (next: InitMessageHandler): void => {
    const first = handler === null;
    handler = next;
    if (first) attach(serialDispatcher(() => handler!, send));
  };
}

function androidChannel(initData: AndroidInitData): HostChannel {
  // The native side posts only through the reply proxy of the frame it accepted; strings only.
  const send = (text: string) => initData.postMessage(text);
  return {
    hasHost: true,
    listen: listenOnce((dispatch) => {
      initData.onmessage = (event) => {
        if (typeof event.data === 'string') void dispatch(event.data);
      };
      send(READY);
    }, send),
    requestClose: () => send(CLOSE),
  };
}

function iosChannel(win: HostWindow, initData: IosInitData): HostChannel {
  // The native answer to "ready" is the init text, or nil while the host has none; other answers mean nothing.
  const post = (text: string): Promise<unknown> => {
    try {
      return Promise.resolve(initData.postMessage(text)).catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  };
  const send = (text: string) => void post(text);
  return {
    hasHost: true,
    listen: listenOnce((dispatch) => {
      // Text or nothing; any other argument is not a message of this channel.
      win.lumoraReceiveInitData = (message: unknown) =>
        typeof message === 'string' || message == null ? dispatch(message ?? null) : Promise.resolve();
      void post(READY).then((answer) => {
        if (typeof answer === 'string') void dispatch(answer);
      });
    }, send),
    requestClose: () => send(CLOSE),
  };
}

function iframeChannel(win: HostWindow): HostChannel {
  const origin = allowedParentOrigin(win);
  if (origin === null) return NO_HOST;
  const parent = win.parent as PostTarget;
  const send = (text: string) => parent.postMessage(text, origin);
  return {
    hasHost: true,
    listen: listenOnce((dispatch) => {
      win.addEventListener('message', (event) => {
        // A script at our origin can dispatch a MessageEvent of its own that names the parent as its
        // source; only the browser's own events are trusted.
        if (!event.isTrusted) return;
        if (event.source !== win.parent || event.origin !== origin || typeof event.data !== 'string') return;
        void dispatch(event.data);
      });
      send(READY);
    }, send),
    requestClose: () => send(CLOSE),
  };
}

/**
 * The one parent origin the iframe adapter trusts: `<meta name="lumora-host-origin" content="…">`
 * when the page carries one, else the module's own origin. A value that is not a plain origin
 * ("*", a path, "null") trusts nobody rather than falling back.
 */
function allowedParentOrigin(win: HostWindow): string | null {
  const configured = win.document.querySelector(`meta[name="${HOST_ORIGIN_META}"]`)?.getAttribute('content');
  const wanted = configured == null ? win.location.origin : configured.trim();
  return toOrigin(wanted);
}

function toOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  return bare && url.origin !== 'null' ? url.origin : null;
}
