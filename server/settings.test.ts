import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to 127.0.0.1:8080 and the demo tokens', () => {
    const s = readSettings([], {});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, publicOrigin: 'http://127.0.0.1:8080', staff: 3000 });
    expect(s.dbFile).toMatch(/data\/hr\.sqlite$/);
    expect(s.tokens.group).not.toBe(s.tokens.company);
  });

  it('takes flags before environment variables', () => {
    const s = readSettings(['--port', '9090', '--staff=100000'], { HR_PORT: '7070', HR_GROUP_TOKEN: 'g' });
    expect(s).toMatchObject({ port: 9090, staff: 100000, publicOrigin: 'http://127.0.0.1:9090' });
    expect(s.tokens.group).toBe('g');
  });

  it('keeps a public origin given apart from where it listens', () => {
    expect(readSettings(['--public-origin', 'https://hr.example.com/some/path'], {}).publicOrigin).toBe('https://hr.example.com');
  });

  it.each([['--port', 'x'], ['--port', '70000'], ['--staff', '0']])('refuses %s %s', (flag, value) => {
    expect(() => readSettings([flag, value], {})).toThrow(/must be an integer/);
  });
});
