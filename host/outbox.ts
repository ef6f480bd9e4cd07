// Sends the simulator's messages to the module one at a time. The module answers each good
// message with one reply and a bad one with silence, in arrival order; with only one message
// in flight, a reply or its absence belongs to that message and no other.

export const REPLY_TIMEOUT_MS = 2_000;

export interface OutboxEvents {
  /** The message went to the module; `afterWait` when it had waited for "ready" or an earlier answer. */
  sent(label: string, afterWait: boolean): void;
  /** The message waits: the module is not ready, or an earlier message has not been answered yet. */
  queued(label: string, reason: 'not-ready' | 'busy'): void;
  /** The message got no reply within the timeout (or the module reloaded before answering). */
  noReply(label: string): void;
}

interface Outgoing {
  text: string;
  label: string;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const REAL_TIMERS: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class Outbox {
  private ready = false;
  private readonly waiting: Outgoing[] = [];
  private inFlight: { message: Outgoing; timer: unknown } | null = null;

  constructor(
    private readonly post: (text: string) => void,
    private readonly events: OutboxEvents,
    private readonly timers: Timers = REAL_TIMERS,
    private readonly timeoutMs = REPLY_TIMEOUT_MS,
  ) {}

  /** Sends now if the module is ready and idle, else queues behind what is there. */
  send(text: string, label: string): void {
    const message = { text, label };
    if (this.ready && this.inFlight === null && this.waiting.length === 0) {
      this.dispatch(message, false);
      return;
    }
    this.waiting.push(message);
    this.events.queued(label, this.ready ? 'busy' : 'not-ready');
  }

  /** The module said "ready"; again after a reload, when a message in flight went to the page that left. */
  onReady(): void {
    this.abandonInFlight();
    this.ready = true;
    this.next();
  }

  /** The module sent a reply; true when it answered the message in flight. */
  onReply(): boolean {
    if (!this.inFlight) return false;
    this.timers.clear(this.inFlight.timer);
    this.inFlight = null;
    this.next();
    return true;
  }

  /** The module is reloading: a message in flight will never be answered by this page load. */
  onReload(): void {
    this.ready = false;
    this.abandonInFlight();
  }

  private abandonInFlight(): void {
    if (!this.inFlight) return;
    this.timers.clear(this.inFlight.timer);
    const { message } = this.inFlight;
    this.inFlight = null;
    this.events.noReply(message.label);
  }

  private next(): void {
    const message = this.ready && this.inFlight === null ? this.waiting.shift() : undefined;
    if (message) this.dispatch(message, true);
  }

  private dispatch(message: Outgoing, afterWait: boolean): void {
    const timer = this.timers.set(() => {
      if (this.inFlight?.message !== message) return;
      this.inFlight = null;
      this.events.noReply(message.label);
      this.next();
    }, this.timeoutMs);
    this.inFlight = { message, timer };
    this.post(message.text);
    this.events.sent(message.label, afterWait);
  }
}
