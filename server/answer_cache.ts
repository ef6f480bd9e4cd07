import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/**
 * Answers depend only on the stored records, the caller's scope and the calendar day, so a computed
 * answer is shared by every caller of one scope until the records change; the key carries the day.
 * The store is dropped whenever the database has been written, by this connection (total_changes)
 * or another one (data_version). An answer still being computed is shared too: callers arriving
 * meanwhile wait for the one computation instead of starting their own.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Promise<string>>();
  private version = '';
  private readonly changes: Statement;

  constructor(
    private readonly db: Db,
    private readonly capacity = 512,
  ) {
    this.changes = db.prepare('SELECT total_changes()').pluck();
  }

  get(key: string, compute: () => Promise<string>): Promise<string> {
    const version = `${String(this.db.pragma('data_version', { simple: true }))}:${String(this.changes.get())}`;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const known = this.entries.get(key);
    if (known) {
      // Re-inserting keeps the Map in least-recently-used order.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    const pending = compute();
    this.entries.set(key, pending);
    // A failure is not remembered: the next caller tries again.
    pending.catch(() => {
      if (this.entries.get(key) === pending) this.entries.delete(key);
    });
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return pending;
  }
}
