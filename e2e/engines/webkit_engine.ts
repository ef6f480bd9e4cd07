// WebKit as iPhones run it, near enough: Debian's WebKitGTK MiniBrowser with an iPhone's user agent,
// under a virtual X server, driven through WebKitWebDriver with selenium-webdriver. Nothing is
// downloaded: the driver and the browser come from the webkit2gtk-driver package.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { browserEnv, moduleCall, type Engine, type ModuleFn } from './engine';

const DRIVER = '/usr/bin/WebKitWebDriver';
const MINIBROWSER_DIRS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1'];
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

function findMiniBrowser(): string {
  const binary = MINIBROWSER_DIRS.map((dir) => `${dir}/MiniBrowser`).find((path) => existsSync(path));
  if (!binary || !existsSync(DRIVER)) {
    throw new Error("WebKit runs need Debian's webkit2gtk-driver and xvfb: apt-get install webkit2gtk-driver xvfb");
  }
  return binary;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForDriver(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended at start (exit ${child.exitCode})`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 30 s');
}

/** Ends the process group of `child` (xvfb-run, Xvfb, the driver and what it started) and waits for it. */
async function endGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid, 'SIGTERM');
  const late = setTimeout(() => {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
  }, 5_000);
  await ended;
  clearTimeout(late);
}

export async function launchWebKit(): Promise<Engine> {
  const binary = findMiniBrowser();
  const port = await freePort();
  // Its own process group, so the whole tree can be ended after the session has quit.
  const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', DRIVER, `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
    env: browserEnv(),
  });
  // Should the test process end without quitting (a crash, a timeout), the tree goes with it.
  const endOnExit = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', endOnExit);
  const url = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await waitForDriver(url, child);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation', `--user-agent=${IPHONE_UA}`] },
      })
      .build();
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 60_000 });
    await driver.manage().window().setRect({ width: 1280, height: 1000 });
  } catch (error) {
    await endGroup(child);
    process.off('exit', endOnExit);
    throw error;
  }

  let quitting: Promise<void> | null = null;
  return {
    name: 'WebKit',
    async goto(target) {
      await driver.get(target);
    },
    inModule: <T>(fn: ModuleFn<T>, ...args: unknown[]) =>
      driver.executeScript(moduleCall(fn as ModuleFn<unknown>, args, 'module')) as Promise<Awaited<T>>,
    inTop: <T>(fn: ModuleFn<T>, ...args: unknown[]) =>
      driver.executeScript(moduleCall(fn as ModuleFn<unknown>, args, 'top')) as Promise<Awaited<T>>,
    async click(selector, where) {
      const frame = where === 'module' ? await driver.findElements(By.css('#module')) : [];
      if (frame.length) await driver.switchTo().frame(frame[0]);
      try {
        await driver.findElement(By.css(selector)).click();
      } finally {
        if (frame.length) await driver.switchTo().defaultContent();
      }
    },
    quit() {
      // The session first: ending the driver's process with a session open leaves MiniBrowser running.
      quitting ??= driver
        .quit()
        .catch(() => undefined)
        .then(() => endGroup(child))
        .then(() => void process.off('exit', endOnExit));
      return quitting;
    },
  };
}
