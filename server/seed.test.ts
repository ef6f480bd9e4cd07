import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { randomBytes } from 'node:crypto';
import { isSeeded, seedDatabase } from './seed';
import { setDemoTokens, tokenDigest } from './tokens';

const TODAY = new Date(2025, 4, 15);

function dump(staff: number, randomSeed?: number) {
  const db = openDatabase(':memory:');
  seedDatabase(db, { staff, today: TODAY, randomSeed });
  const rows = ['company', 'station_point', 'staff', 'labor_risk_case', 'payroll'].map((t) =>
    db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).raw().all(),
  );
  db.close();
  return JSON.stringify(rows);
}

describe('seedDatabase', () => {
  it('gives the same records for the same seed and others for another', () => {
    expect(dump(150)).toBe(dump(150));
    expect(dump(150, 7)).not.toBe(dump(150));
  });

  it('builds one group of eight companies with 5 to 15 station points each and the asked number of staff', () => {
    const db = openDatabase(':memory:');
    expect(isSeeded(db)).toBe(false);
    seedDatabase(db, { staff: 500, today: TODAY });
    expect(isSeeded(db)).toBe(true);
    const points = db.prepare('SELECT COUNT(*) FROM station_point GROUP BY company_no').pluck().all() as number[];
    expect(points).toHaveLength(8);
    for (const n of points) {
      expect(n).toBeGreaterThanOrEqual(5);
      expect(n).toBeLessThanOrEqual(15);
    }
    expect(db.prepare('SELECT COUNT(*) FROM staff').pluck().get()).toBe(500);
    const span = db.prepare('SELECT MIN(entry_date), MAX(entry_date), MAX(quit_date) FROM staff').raw().get() as string[];
    expect(span[0] >= '2022-05-15' && span[1] <= '2025-05-15' && span[2] <= '2025-05-15').toBe(true);
    // Payroll for every company and month from May 2022 to April 2025.
    expect(db.prepare('SELECT COUNT(*) FROM payroll').pluck().get()).toBe(8 * 36);
    expect(db.prepare('SELECT MAX(year * 100 + month) FROM payroll').pluck().get()).toBe(202504);
    db.close();
  });

  it('gives the users no working token until one is set, then keeps only keyed digests', () => {
    const db = openDatabase(':memory:');
    seedDatabase(db, { staff: 50, today: TODAY });
    const digests = () => db.prepare('SELECT token_digest FROM app_user ORDER BY user_no').pluck().all() as string[];
    for (const digest of digests()) expect(digest).not.toMatch(/^[0-9a-f]{64}$/);
    const key = randomBytes(32);
    setDemoTokens(db, key, { group: 'g2', company: 'c2' });
    expect(digests()).toEqual([tokenDigest(key, 'g2'), tokenDigest(key, 'c2')]);
    // The digest depends on the key: the same token under another key gives another digest.
    expect(tokenDigest(randomBytes(32), 'g2')).not.toBe(digests()[0]);
    db.close();
  });
});
