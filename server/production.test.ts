// The production install from a fresh clone: build, package into a clean folder, install the
// runtime dependencies only, start with `node` and answer. About a minute (npm ci compiles
// better-sqlite3), so it runs where HR_TEST_PRODUCTION=1 (.ci/run sets it).
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './testing/free_port';

const ROOT = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

describe.runIf(process.env.HR_TEST_PRODUCTION === '1')('a production install from a fresh clone', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-production-'));
  let server: ChildProcess | undefined;
  afterAll(() => {
    server?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('builds, installs with --omit=dev into a clean folder, starts with node and answers', async () => {
    const clone = join(dir, 'clone');
    const app = join(dir, 'app');
    await run('git', ['clone', '--quiet', ROOT, clone]);
    // The build tools are the ones the lock file names, already installed here; the clean folder
    // below gets an install of its own.
    symlinkSync(join(ROOT, 'node_modules'), join(clone, 'node_modules'));
    await run('npm', ['run', '-s', 'build'], { cwd: clone });
    await run('npm', ['run', '-s', 'package', '--', app], { cwd: clone });
    await run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: app });
    for (const tool of ['tsx', 'vite', 'esbuild', 'vitest'])
      expect(existsSync(join(app, 'node_modules', tool)), tool).toBe(false);

    const data = join(dir, 'data', 'hr.sqlite');
    const port = await freePort();
    server = spawn(
      process.execPath,
      ['build/server/start.js', '--no-demo', '--db', data, '--port', String(port), '--compute-threads', '1'],
      { cwd: app, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    for (const stream of [server.stdout, server.stderr]) stream?.on('data', (c: Buffer) => (output += String(c)));
    const exited = new Promise<number | null>((r) => server!.once('exit', r));
    const base = `http://127.0.0.1:${port}`;
    for (
      let i = 0;
      i < 100 &&
      !(await fetch(`${base}/readyz`).then(
        (r) => r.ok,
        () => false,
      ));
      i++
    )
      await new Promise((r) => setTimeout(r, 100));
    expect(output).toMatch(/Created .*hr\.sqlite with 3000 staff/);
    expect(output).not.toMatch(/TypeScript sources|Cannot/);

    const issued = await run(process.execPath, ['build/server/tokens.js', 'issue', '--group', 'G01', '--db', data], {
      cwd: app,
    });
    const token = issued.stdout.trim();
    // Lists of people run in the compute worker, built beside the server.
    const list = await fetch(`${base}/api/renZiUserInfo/partyMemberListByPoint?companyNo=C001`, { headers: { token } });
    expect(await list.json()).toMatchObject({ success: '1', msg: '', data: expect.arrayContaining([]) });
    const page = await fetch(`${base}/`);
    expect([page.status, (await page.text()).includes('<div id="app"')]).toEqual([200, true]);

    server.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 300_000);
});
