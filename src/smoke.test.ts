/*
 * Checks that tests run with a DOM, where `document.createElement` exists.
 */
import { describe, expect, it } from 'vitest';

describe('test runner', () => {
  it('runs in a DOM environment', () => {
    expect(typeof document.createElement).toBe('function');
  });
});
