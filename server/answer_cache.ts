import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/**
 * Answers depend only on the stored records and the calendar day, so a computed answer can be
 * reused until either changes. The key carries the day; the store is dropped whenever the database
 * has been written, by this connection (total_changes) or another one (data_version).
 */
export class AnswerCache {
  private readonly entries = new Map<string, unknown>();
  private version = '';
  private readonly changes: Statement;

  constructor(
    private readonly db: Db,
    private readonly capacity = 512,
  ) {
    this.changes = db.prepare('SELECT total_changes()').pluck();
  }

  get<T>(key: string, compute: () => T): T {
    const version = `${String(this.db.pragma('data_version', { simple: true }))}:${String(this.changes.get())}`;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    if (this.entries.has(key)) {
      const value = this.entries.get(key) as T;
      // Re-inserting keeps the Map in least-recently-used order.
      this.entries.delete(key);
      this.entries.set(key, value);
      return value;
    }
    const value = compute();
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }
}
