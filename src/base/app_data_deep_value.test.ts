// A value nested too deep for JSON.stringify (its text form) fails the message half-way: the new
// base URL is stored, the user is not, so the next request goes to the new base URL with the old token.
import { afterEach, expect, it, vi } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { AppData, User } from './app_data';

afterEach(() => vi.restoreAllMocks());

it('an init message with a value nested 100 000 deep is applied whole or not at all', () => {
  vi.spyOn(Navigator, 'toNamed').mockImplementation(() => {});
  const old = Object.assign(new User(), { token: 'old-token' });
  const appData = new AppData(old);
  appData.baseUrl = 'http://old.test/';
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  const text = `{"baseUrlPellAPIKxSafe":"http://new.test/","Token":${deep},"startRouteName":"/hrDetailsMain"}`;
  try {
    appData.initData(text);
  } catch {
    // refusing is fine, as long as nothing of the message was stored
  }
  const wholeOrNothing =
    (appData.baseUrl === 'http://old.test/' && appData.user.value === old) ||
    (appData.baseUrl === 'http://new.test/' && appData.user.value !== old);
  expect(wholeOrNothing).toBe(true);
});
