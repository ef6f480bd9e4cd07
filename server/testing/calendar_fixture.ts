// A handful of staff, labour-risk cases and one payroll month whose figures on the days where the
// calendar's rules turn over (New Year, month ends, a leap day) can be counted by hand.
import { seedRows, type SeedTable } from '../seed';
import { COMPANIES } from '../seed_names';

export const CALENDAR_COMPANY = COMPANIES[0];

/** name, entry, first day off the job (null: still on it), contract end, contract kind. */
const CALENDAR_STAFF: ReadonlyArray<readonly [string, string, string | null, string, number]> = [
  ['甲', '2020-06-01', null, '2030-06-30', 1],
  ['乙', '2026-04-20', null, '2026-06-10', 2],
  ['丙', '2026-12-15', null, '2027-01-30', 1],
  ['丁', '2026-03-10', '2027-01-01', '2028-03-10', 1],
  ['戊', '2027-01-01', null, '2029-01-01', 1],
  ['己', '2027-01-31', '2027-02-01', '2029-01-31', 1],
  ['庚', '2028-01-15', '2028-02-29', '2030-01-15', 1],
  ['辛', '2028-02-29', null, '2028-03-30', 3],
  ['壬', '2026-05-01', '2026-05-15', '2027-05-01', 1],
  ['癸', '2025-11-03', '2026-12-20', '2027-11-03', 1],
  ['子', '2027-01-01', null, '2027-01-20', 4],
];

/** Case day and amount in yuan. */
const CALENDAR_RISK_CASES: ReadonlyArray<readonly [string, number]> = [
  ['2026-03-01', 10000],
  ['2027-01-01', 20000],
  ['2028-02-29', 5000],
];

/**
 * December 2026's payroll, in yuan: base, overtime, social insurance, other; 7 paid, 6 insured,
 * 5 in the housing fund; totals 36000, 8000 and 4000.
 */
const PAYROLL_DECEMBER_2026 = [2026, 12, 30000, 5000, 8000, 1000, 7, 6, 5, 36000, 8000, 4000];

/** The seed's group, companies, points and users, with the records above in the first company. */
export function* calendarFixture(): Generator<[SeedTable, unknown[]]> {
  let pointId: unknown;
  for (const [table, row] of seedRows({ staff: 1 })) {
    if (table === 'station_point' && pointId === undefined && row[1] === CALENDAR_COMPANY.companyNo) pointId = row[0];
    if (table !== 'staff' && table !== 'labor_risk_case' && table !== 'payroll') yield [table, row];
  }
  const company = CALENDAR_COMPANY.companyNo;
  for (const [i, [name, entry, quit, end, kind]] of CALENDAR_STAFF.entries()) {
    yield ['staff', [i + 1, company, pointId, entry, quit, 1, 2, 0, 1, 1, 1, 0, 0, 0, null, kind, end, name, '河南']];
  }
  for (const [i, [day, amount]] of CALENDAR_RISK_CASES.entries()) {
    // nature 1 (mediation), category 1 (social insurance)
    yield ['labor_risk_case', [i + 1, company, pointId, day, 1, 1, amount]];
  }
  yield ['payroll', [company, ...PAYROLL_DECEMBER_2026]];
}
