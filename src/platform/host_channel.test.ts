/*
 * Drives the host channel through fake windows, one shape per kind of host: a parent page around
 * an iframe, an Android bridge object, an iOS message handler, or none. Each fake records what the
 * page posts, so a test reads the conversation as a list that starts with "ready" once a handler
 * is installed. Messages go in through the same entry point the adapter installed, and replies
 * come back asynchronously, so tests wait for the queue before they check. The iframe cases also
 * cover which origins, sources and payloads are let through.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHostChannel, getHostChannel, type HostWindow, type InitMessageHandler } from './host_channel';

const OWN_ORIGIN = 'https://hr.example.com';
const REPLY = '收到用户信息！';
const INIT = '{"Token":"t","startRouteName":"/hrDetailsMain"}';

/**
 * A timer runs after the pending promise callbacks, so handlers that need no timer of their own
 * have finished and replied by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const echo: InitMessageHandler = () => REPLY;

interface FakeWindow extends HostWindow {
  /** Delivers a `message` event as the browser would; `isTrusted` false for one a script made. */
  deliver(init: { data: unknown; origin: string; source: unknown; isTrusted?: boolean }): void;
}

/** A window; `embedded` gives it a parent page whose posts are recorded. */
function fakeWindow(options: { embedded?: boolean; meta?: string; initData?: unknown; webkit?: unknown } = {}) {
  // The adapter's listeners are kept here, so a window on which nobody listened drops what is
  // delivered.
  const listeners: Array<(event: MessageEvent) => void> = [];
  const parentPosts: Array<[string, string]> = [];
  const parent = { postMessage: (message: string, targetOrigin: string) => parentPosts.push([message, targetOrigin]) };
  const win: FakeWindow = {
    parent: null,
    location: { origin: OWN_ORIGIN },
    document: {
      // Answers only the exact selector the channel asks for. An empty meta text still counts as a
      // configured value, because the test is against undefined and not for truthiness.
      querySelector: (selectors) =>
        options.meta !== undefined && selectors === 'meta[name="lumora-host-origin"]'
          ? { getAttribute: (name) => (name === 'content' ? options.meta! : null) }
          : null,
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    initData: options.initData,
    webkit: options.webkit,
    // Calls the listeners synchronously; the replies still come later, through the dispatcher's
    // promise queue. Events count as the browser's own unless a test says otherwise.
    deliver: (init) =>
      listeners.forEach((listener) =>
        listener({ ...init, isTrusted: init.isTrusted ?? true } as unknown as MessageEvent),
      ),
  };
  // A top window is its own parent, which the object literal could not express while it was being
  // built. The channel compares the two by identity to tell the main frame from a sub-frame.
  (win as { parent: unknown }).parent = options.embedded ? parent : win;
  return { win, parent, parentPosts };
}

describe('iframe adapter', () => {
  function embedded(meta?: string) {
    const fake = fakeWindow({ embedded: true, meta });
    const channel = createHostChannel(fake.win);
    return { ...fake, channel };
  }

  // The empty list before `listen` matters: a host may answer "ready" at once, so creating the
  // channel must not announce it early.
  it('says "ready" to the parent at the exact origin only once the handler is installed', () => {
    const { channel, parentPosts } = embedded();
    expect(parentPosts).toEqual([]);
    channel.listen(echo);
    expect(parentPosts).toEqual([['ready', OWN_ORIGIN]]);
  });

  it('hands a message from the parent at the allowed origin to the handler and posts the reply there', async () => {
    const { win, parent, channel, parentPosts } = embedded();
    const handler = vi.fn(echo);
    channel.listen(handler);
    win.deliver({ data: INIT, origin: OWN_ORIGIN, source: parent });
    await settle();
    expect(handler).toHaveBeenCalledWith(INIT);
    expect(parentPosts).toEqual([
      ['ready', OWN_ORIGIN],
      [REPLY, OWN_ORIGIN],
    ]);
  });

  // The text is 1 << 20, or 1,048,576, repeated characters plus the JSON around them. It is
  // compared with === inside toBe(true), so a failure reports a boolean and not a megabyte of
  // text.
  it('hands a megabyte of text to the handler unchanged, once', async () => {
    const data = `{"Token":"${'x'.repeat(1 << 20)}"}`;
    const { win, parent, channel, parentPosts } = embedded();
    const seen: string[] = [];
    channel.listen((message) => {
      seen.push(message ?? '');
      return REPLY;
    });
    win.deliver({ data, origin: OWN_ORIGIN, source: parent });
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0] === data).toBe(true);
    expect(parentPosts.at(-1)).toEqual([REPLY, OWN_ORIGIN]);
  });

  // Each row breaks one condition of the listener and keeps the others valid, so a row fails if
  // its own check is dropped. Origins are compared as whole strings, which is why a longer host
  // name or a closing slash does not match.
  it.each([
    { name: 'another origin', origin: 'https://evil.example.com', source: 'parent', data: INIT },
    { name: 'an origin that only starts like ours', origin: `${OWN_ORIGIN}.evil.com`, source: 'parent', data: INIT },
    { name: 'the origin written with a closing slash', origin: `${OWN_ORIGIN}/`, source: 'parent', data: INIT },
    { name: 'another window at our origin', origin: OWN_ORIGIN, source: 'sibling', data: INIT },
    { name: 'no source', origin: OWN_ORIGIN, source: null, data: INIT },
    { name: 'an object instead of text', origin: OWN_ORIGIN, source: 'parent', data: { Token: 't' } },
    { name: 'a null payload', origin: OWN_ORIGIN, source: 'parent', data: null },
    { name: 'an array of texts', origin: OWN_ORIGIN, source: 'parent', data: [INIT] },
    // A same-origin script can build a MessageEvent naming the parent and dispatch it on our window.
    { name: 'a forged event naming the parent', origin: OWN_ORIGIN, source: 'parent', data: INIT, isTrusted: false },
  ])('ignores a message from $name without a reply', async ({ origin, source, data, isTrusted }) => {
    const { win, parent, channel, parentPosts } = embedded();
    const handler = vi.fn(echo);
    channel.listen(handler);
    // The sibling is a new object with the same shape as the parent, so only a comparison by
    // identity can tell them apart.
    const from = source === 'parent' ? parent : source === 'sibling' ? { postMessage() {} } : null;
    win.deliver({ data, origin, source: from, isTrusted });
    // Without this wait the handler check would pass even for an accepted message, since the
    // dispatcher calls the handler in a later microtask.
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(parentPosts).toEqual([['ready', OWN_ORIGIN]]);
  });

  // The dispatcher awaits the handler inside its try block, so a synchronous throw and a rejected
  // promise end the same way: no reply, and a queue that goes on.
  it.each<{ name: string; handler: InitMessageHandler }>([
    { name: 'returns null', handler: () => null },
    { name: 'resolves to null', handler: async () => null },
    {
      name: 'throws',
      handler: () => {
        throw new Error('bad message');
      },
    },
    {
      name: 'rejects',
      handler: async () => {
        throw new Error('bad message');
      },
    },
  ])('sends no reply when the handler $name, and still serves the next message', async ({ handler }) => {
    const { win, parent, channel, parentPosts } = embedded();
    let calls = 0;
    // Only the first message reaches the handler of the row; the second gets REPLY, which shows
    // that the queue outlived the first.
    channel.listen((message) => (++calls === 1 ? handler(message) : REPLY));
    win.deliver({ data: 'first', origin: OWN_ORIGIN, source: parent });
    win.deliver({ data: 'second', origin: OWN_ORIGIN, source: parent });
    await settle();
    expect(calls).toBe(2);
    expect(parentPosts).toEqual([
      ['ready', OWN_ORIGIN],
      [REPLY, OWN_ORIGIN],
    ]);
  });

  // Each message is chained to the end of the one before, so "fast" does not even start until
  // "slow" has been answered.
  it('handles messages one after another in arrival order, even when the first is slow', async () => {
    const { win, parent, channel, parentPosts } = embedded();
    const started: string[] = [];
    channel.listen(async (message) => {
      started.push(message!);
      // The 20 ms delay gives "fast" the time to overtake if messages ran side by side.
      if (message === 'slow') await new Promise((resolve) => setTimeout(resolve, 20));
      return `done ${message}`;
    });
    win.deliver({ data: 'slow', origin: OWN_ORIGIN, source: parent });
    win.deliver({ data: 'fast', origin: OWN_ORIGIN, source: parent });
    // A zero timeout would end before the slow handler does, so this polls until "ready" and both
    // replies are there.
    await vi.waitFor(() => expect(parentPosts).toHaveLength(3));
    expect(started).toEqual(['slow', 'fast']);
    expect(parentPosts.slice(1).map(([text]) => text)).toEqual(['done slow', 'done fast']);
  });

  // Closing needs no handler, so it works before `listen` and sends no "ready" first.
  it('asks the parent to close with "close" at the exact origin', () => {
    const { channel, parentPosts } = embedded();
    channel.requestClose();
    expect(parentPosts).toEqual([['close', OWN_ORIGIN]]);
  });

  // One reply, not two, also shows that the second call added no further message listener. The
  // handler is looked up when a message runs, so "new" serves even though the adapter was attached
  // with "old".
  it('a second listen swaps the handler without saying "ready" again', async () => {
    const { win, parent, channel, parentPosts } = embedded();
    channel.listen(() => 'old');
    channel.listen(() => 'new');
    win.deliver({ data: INIT, origin: OWN_ORIGIN, source: parent });
    await settle();
    expect(parentPosts).toEqual([
      ['ready', OWN_ORIGIN],
      ['new', OWN_ORIGIN],
    ]);
  });

  describe('with the parent origin set by <meta name="lumora-host-origin">', () => {
    const HOST = 'https://portal.example.org';

    // The setting goes through the URL parser, which lowercases scheme and host, drops the default
    // port 443 and leaves the bare origin. All three spellings therefore end up equal to HOST.
    it.each([
      { name: 'a bare origin', meta: HOST },
      { name: 'an origin with a closing slash', meta: `${HOST}/` },
      { name: 'an origin in capitals with its default port', meta: 'HTTPS://Portal.Example.org:443' },
    ])('trusts only that origin, given as $name', async ({ meta }) => {
      const { win, parent, channel, parentPosts } = embedded(meta);
      const handler = vi.fn(echo);
      channel.listen(handler);
      // A configured origin replaces the page's own and is not added to it, so this message is
      // dropped although it comes from the parent.
      win.deliver({ data: 'from own origin', origin: OWN_ORIGIN, source: parent });
      win.deliver({ data: INIT, origin: HOST, source: parent });
      await settle();
      expect(handler.mock.calls).toEqual([[INIT]]);
      expect(parentPosts).toEqual([
        ['ready', HOST],
        [REPLY, HOST],
      ]);
    });

    // A setting that is present but not a plain origin must not fall back to the page's own
    // origin. The channel then has no host at all, so neither "ready" nor "close" goes out.
    it.each([
      { name: 'a wildcard', meta: '*' },
      { name: 'the opaque origin', meta: 'null' },
      { name: 'an empty value', meta: '' },
      { name: 'a URL with a path', meta: `${HOST}/embed` },
      { name: 'a URL with a query', meta: `${HOST}/?a=1` },
      { name: 'a host name without scheme', meta: 'portal.example.org' },
    ])('trusts nobody and posts nothing when the setting is $name', async ({ meta }) => {
      const { win, parent, channel, parentPosts } = embedded(meta);
      const handler = vi.fn(echo);
      channel.listen(handler);
      channel.requestClose();
      // Tries the page's own origin, the one the setting may have meant, and the text "null" that
      // browsers report for opaque origins.
      for (const origin of [OWN_ORIGIN, HOST, 'null']) win.deliver({ data: INIT, origin, source: parent });
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(parentPosts).toEqual([]);
    });
  });
});

describe('Android adapter', () => {
  // Builds a top window that carries an object shaped like the Android bridge; `posted` collects
  // what the page sends to it.
  function android() {
    const posted: string[] = [];
    const initData = {
      postMessage: (message: string) => posted.push(message),
      onmessage: null as ((event: { data: unknown }) => void) | null,
    };
    const channel = createHostChannel(fakeWindow({ initData }).win);
    return { initData, posted, channel };
  }

  // `onmessage` is still null before `listen`, and by the time "ready" is posted it must be set,
  // because the host may answer right away.
  it('says "ready" once listening, then answers each text message through initData', async () => {
    const { initData, posted, channel } = android();
    const handler = vi.fn(echo);
    expect(initData.onmessage).toBeNull();
    channel.listen(handler);
    expect(posted).toEqual(['ready']);
    initData.onmessage!({ data: INIT });
    await settle();
    expect(handler).toHaveBeenCalledWith(INIT);
    expect(posted).toEqual(['ready', REPLY]);
  });

  // The buffer is dropped before it reaches the queue, while "not json" does reach the handler:
  // the channel checks only that a message is text, and judging its content is the handler's task.
  it('ignores a message that is not text and sends nothing when the handler returns null', async () => {
    const { initData, posted, channel } = android();
    const handler = vi.fn(() => null);
    channel.listen(handler);
    initData.onmessage!({ data: new ArrayBuffer(4) });
    initData.onmessage!({ data: 'not json' });
    await settle();
    expect(handler.mock.calls).toEqual([['not json']]);
    expect(posted).toEqual(['ready']);
  });

  // The throw happens while the reply is being sent, inside the dispatcher's try block, so it ends
  // that message only.
  it('keeps serving messages after the bridge failed to take a reply', async () => {
    const { initData, posted, channel } = android();
    channel.listen((message) => `re ${message}`);
    const post = initData.postMessage;
    initData.postMessage = () => {
      initData.postMessage = post;
      throw new Error('page is going away');
    };
    initData.onmessage!({ data: 'one' });
    initData.onmessage!({ data: 'two' });
    await settle();
    expect(posted).toEqual(['ready', 're two']);
  });

  it('asks to close with "close"', () => {
    const { posted, channel } = android();
    channel.requestClose();
    expect(posted).toEqual(['close']);
  });

  // The frame check comes before the search for a bridge, so an `initData` object in a sub-frame
  // is left alone.
  it('is not used inside a sub-frame: an embedded page talks to its parent instead', () => {
    const posted: string[] = [];
    const { win, parentPosts } = fakeWindow({
      embedded: true,
      initData: { postMessage: (m: string) => posted.push(m), onmessage: null },
    });
    createHostChannel(win).listen(echo);
    expect(posted).toEqual([]);
    expect(parentPosts).toEqual([['ready', OWN_ORIGIN]]);
  });
});

describe('iOS adapter', () => {
  /** `answers` are what the native reply handler gives to each post, in turn. */
  function ios(answers: unknown[] = []) {
    const posted: string[] = [];
    const initData = {
      postMessage: (body: string) => {
        posted.push(body);
        // An Error in the list becomes a rejected promise; once the list is used up, posts are
        // answered with null.
        const answer = answers.shift();
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? null);
      },
    };
    const { win } = fakeWindow({ webkit: { messageHandlers: { initData } } });
    return { win, posted, channel: createHostChannel(win) };
  }

  // On iOS the first init text arrives as the result of posting "ready". The answer to the reply
  // itself is discarded, so the exchange stops there.
  it('handles the init text that answers "ready" and posts the reply', async () => {
    const { posted, channel } = ios([INIT]);
    const handler = vi.fn(echo);
    channel.listen(handler);
    await settle();
    expect(handler).toHaveBeenCalledWith(INIT);
    expect(posted).toEqual(['ready', REPLY]);
  });

  it('treats a nil answer to "ready" as no message yet', async () => {
    const { posted, channel } = ios([null]);
    const handler = vi.fn(echo);
    channel.listen(handler);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual(['ready']);
  });

  // The receiving function exists only after `listen`. Its promise settles once the message has
  // been handled and its reply posted, so these tests await it and need no settle. A pushed null
  // is a message here, unlike a null answer to "ready".
  it('handles later messages pushed into lumoraReceiveInitData, a null one included', async () => {
    const { win, posted, channel } = ios();
    const handler = vi.fn(echo);
    expect(win.lumoraReceiveInitData).toBeUndefined();
    channel.listen(handler);
    await win.lumoraReceiveInitData!(INIT);
    await win.lumoraReceiveInitData!(null);
    expect(handler.mock.calls).toEqual([[INIT], [null]]);
    expect(posted).toEqual(['ready', REPLY, REPLY]);
  });

  // Such a call still gets a resolved promise, so the awaits end, but nothing enters the queue.
  it('ignores a pushed argument that is neither text nor null', async () => {
    const { win, posted, channel } = ios();
    const handler = vi.fn(echo);
    channel.listen(handler);
    await win.lumoraReceiveInitData!({ Token: 't' });
    await win.lumoraReceiveInitData!(1);
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual(['ready']);
  });

  // The rejection hits the "ready" post and is turned into null, so it counts as no message and
  // leaves no unhandled rejection behind. Of the two pushes only the second is answered.
  it('sends no reply when the handler returns null, and survives a native side that rejects', async () => {
    const { win, posted, channel } = ios([new Error('no reply handler')]);
    channel.listen((message) => (message === 'bad' ? null : REPLY));
    await win.lumoraReceiveInitData!('bad');
    await win.lumoraReceiveInitData!(INIT);
    expect(posted).toEqual(['ready', REPLY]);
  });

  it('asks to close with "close"', () => {
    const { posted, channel } = ios();
    channel.requestClose();
    expect(posted).toEqual(['close']);
  });
});

describe('page opened directly', () => {
  // Even a browser event from the page's own window and origin goes nowhere, because the channel
  // used without a host registers no listener.
  it('has no host: the handler is never called and closing does nothing', async () => {
    const { win, parentPosts } = fakeWindow();
    const channel = createHostChannel(win);
    const handler = vi.fn(echo);
    channel.listen(handler);
    channel.requestClose();
    win.deliver({ data: INIT, origin: OWN_ORIGIN, source: win });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(parentPosts).toEqual([]);
  });

  // toBe compares identity: two separate channels would each keep their own handler and attach to
  // the host twice.
  it('getHostChannel picks once and keeps the same channel', () => {
    expect(getHostChannel()).toBe(getHostChannel());
  });
});

// Each row holds a function, so its window is built inside its own test. The value is known as
// soon as the channel is created, before `listen`.
describe('hasHost', () => {
  it.each([
    { name: 'a page opened alone', win: () => fakeWindow().win, hasHost: false },
    {
      name: 'an iframe of a parent at the allowed origin',
      win: () => fakeWindow({ embedded: true }).win,
      hasHost: true,
    },
    {
      name: 'an iframe whose host setting trusts nobody',
      // Being framed is not enough: the wildcard is not a valid origin, so the page gets the same
      // channel as one opened alone.
      win: () => fakeWindow({ embedded: true, meta: '*' }).win,
      hasHost: false,
    },
    {
      name: 'an Android WebView',
      win: () => fakeWindow({ initData: { postMessage() {}, onmessage: null } }).win,
      hasHost: true,
    },
    {
      name: 'an iOS WKWebView',
      // Having a `postMessage` function on the handler object is what marks the iOS host; nothing
      // is posted to find out.
      win: () => fakeWindow({ webkit: { messageHandlers: { initData: { postMessage() {} } } } }).win,
      hasHost: true,
    },
  ])('is $hasHost in $name', ({ win, hasHost }) => {
    expect(createHostChannel(win()).hasHost).toBe(hasHost);
  });
});
