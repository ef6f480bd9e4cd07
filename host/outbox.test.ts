import { describe, expect, it } from 'vitest';
import { Outbox, type Timers } from './outbox';

/** Timers moved by hand: `advance(ms)` fires whatever falls due. */
function manualTimers() {
  let now = 0;
  let pending: { at: number; fn: () => void; handle: number }[] = [];
  let nextHandle = 1;
  const timers: Timers = {
    set: (fn, ms) => {
      const handle = nextHandle++;
      pending.push({ at: now + ms, fn, handle });
      return handle;
    },
    clear: (handle) => {
      pending = pending.filter((t) => t.handle !== handle);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (;;) {
      const due = pending.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      pending = pending.filter((t) => t !== due);
      due.fn();
    }
  };
  return { timers, advance };
}

function setUp() {
  const posted: string[] = [];
  const log: string[] = [];
  const { timers, advance } = manualTimers();
  const outbox = new Outbox(
    (text) => posted.push(text),
    {
      sent: (label, afterWait) => log.push(`sent ${label}${afterWait ? ' after wait' : ''}`),
      queued: (label, reason) => log.push(`queued ${label} (${reason})`),
      noReply: (label) => log.push(`no reply ${label}`),
    },
    timers,
    2_000,
  );
  return { outbox, posted, log, advance };
}

describe('Outbox', () => {
  it('holds messages until "ready", then sends them one at a time as each is answered', () => {
    const { outbox, posted, log } = setUp();
    outbox.send('m1', 'one');
    outbox.send('m2', 'two');
    expect(posted).toEqual([]);
    outbox.onReady();
    expect(posted).toEqual(['m1']);
    expect(outbox.onReply()).toBe(true);
    expect(posted).toEqual(['m1', 'm2']);
    expect(outbox.onReply()).toBe(true);
    expect(log).toEqual([
      'queued one (not-ready)',
      'queued two (not-ready)',
      'sent one after wait',
      'sent two after wait',
    ]);
  });

  it('logs "no reply" for a message unanswered within two seconds, and only for that one', () => {
    const { outbox, posted, log, advance } = setUp();
    outbox.onReady();
    outbox.send('bad', 'bad');
    outbox.send('good', 'good');
    advance(1_999);
    expect(log).toEqual(['sent bad', 'queued good (busy)']);
    advance(1);
    expect(posted).toEqual(['bad', 'good']);
    outbox.onReply();
    advance(10_000);
    expect(log).toEqual(['sent bad', 'queued good (busy)', 'no reply bad', 'sent good after wait']);
  });

  it('says a reply answered nothing when no message is in flight, as after a timeout', () => {
    const { outbox, advance } = setUp();
    expect(outbox.onReply()).toBe(false);
    outbox.onReady();
    outbox.send('slow', 'slow');
    advance(2_000);
    expect(outbox.onReply()).toBe(false);
  });

  it.each([
    { name: 'a reload', leave: (o: Outbox) => o.onReload() },
    { name: 'a fresh "ready" from a page that reloaded by itself', leave: (o: Outbox) => o.onReady() },
  ])('gives up a message in flight on $name, without a second "no reply" later', ({ leave }) => {
    const { outbox, log, advance } = setUp();
    outbox.onReady();
    outbox.send('m', 'm');
    leave(outbox);
    advance(5_000);
    expect(log).toEqual(['sent m', 'no reply m']);
  });

  it('after a reload, waits for the next "ready" before sending', () => {
    const { outbox, posted } = setUp();
    outbox.onReady();
    outbox.onReload();
    outbox.send('m', 'm');
    expect(posted).toEqual([]);
    outbox.onReady();
    expect(posted).toEqual(['m']);
  });
});
