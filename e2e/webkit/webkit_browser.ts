// WebKitGTK driven through WebDriver: Debian's WebKitWebDriver under a virtual X display (MiniBrowser
// has no headless mode), one MiniBrowser session at a phone-sized window. Every process started here
// runs in one process group of its own, stopped as a whole by its id.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** The phone the Chromium tests use is 390 x 844; MiniBrowser's toolbar keeps the window wider, so the
 * page gets 447 x 806 CSS pixels. */
export const PHONE_WINDOW = { width: 390, height: 844 };

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    const ready = await fetch(`${url}/status`)
      .then((response) => response.ok)
      .catch(() => false);
    if (ready) return;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('WebKitWebDriver did not answer within 30 s');
}

export interface WebKitBrowser {
  driver: WebDriver;
  /** Where MiniBrowser saves downloads (its home folder, made for this run). */
  downloads: string;
  stop(): Promise<void>;
}

/** Starts Xvfb with WebKitWebDriver and opens one MiniBrowser session. */
export async function startWebKit(): Promise<WebKitBrowser> {
  const port = await freePort();
  const home = mkdtempSync(join(tmpdir(), 'webkit-home-'));
  // Its own session and so its own process group: xvfb-run, Xvfb, the driver and the browsers it opens.
  const group = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, HOME: home, XDG_DOWNLOAD_DIR: home },
    },
  );
  // Should this process end before `stop` (a test run cut short), the group goes with it.
  const killGroup = () => {
    try {
      process.kill(-group.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  process.once('exit', killGroup);
  let errors = '';
  group.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const stopGroup = async () => {
    if (group.exitCode === null && group.signalCode === null) {
      const exited = once(group, 'exit');
      try {
        process.kill(-group.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
      const late = setTimeout(() => {
        try {
          process.kill(-group.pid!, 'SIGKILL');
        } catch {
          // Gone meanwhile.
        }
      }, 5_000);
      await exited;
      clearTimeout(late);
    }
    process.off('exit', killGroup);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, group);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      })
      .build();
    await driver.manage().window().setRect(PHONE_WINDOW);
    return {
      driver,
      downloads: home,
      stop: async () => {
        await driver.quit().catch(() => undefined);
        await stopGroup();
      },
    };
  } catch (failure) {
    await stopGroup();
    throw new Error(`WebKit did not start: ${String(failure)}\n${errors}`);
  }
}
