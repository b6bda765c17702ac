// The program's own browser, started by the program through a wrapper that
// adds a debugging port to its command line, so that a benchmark or a test
// can look into the program's own windows (which it drives over a pipe).
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function until<T>(probe: () => T | undefined | Promise<T | undefined>, what: string, ms = 30_000, everyMs = 20): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await Promise.resolve()
      .then(probe)
      .catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

/** Asks the program to quit, as a second start with --closeApp does; ends it when it does not. */
export async function quitProgram(entry: string, child: ChildProcess, home: string): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  spawn(process.execPath, [entry, '--closeApp'], { env: { ...process.env, TAVRIN_HOME: home }, stdio: 'ignore' });
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The program's browser, opened with a debugging port as well, so that its own pages can be driven. */
export class ProgramBrowser {
  private browser: Browser | undefined;

  private constructor(
    private readonly port: number,
    /** The wrapper to hand the program as its browser (TAVRIN_BROWSER). */
    readonly executable: string,
  ) {}

  /** A wrapper of the browser in the folder, on a free port. */
  static async create(folder: string, browserPath: string): Promise<ProgramBrowser> {
    const port = await freePort();
    const file = path.join(folder, 'browser-with-port.sh');
    fs.writeFileSync(file, `#!/bin/sh\nexec ${JSON.stringify(browserPath)} "$@" --remote-debugging-port=${port}\n`, { mode: 0o700 });
    return new ProgramBrowser(port, file);
  }

  /** A page of the program whose address names the page, once it is there. */
  async page(name: 'index' | 'CstomOSD_Windows', ms = 30_000): Promise<Page> {
    return until(async () => {
      const browser = await this.connected();
      for (const context of browser.contexts()) {
        for (const page of context.pages()) if (page.url().includes(`/${name}.html`)) return page;
      }
      return undefined;
    }, `the program's ${name} page`, ms);
  }

  private async connected(): Promise<Browser> {
    if (this.browser?.isConnected()) return this.browser;
    const { chromium } = await import('playwright-core');
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.port}`, { timeout: 2000 });
    return this.browser;
  }

  async close(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
  }
}

