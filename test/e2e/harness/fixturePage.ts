// The harness's test pages: a page script bundled into a folder of its own
// with a page that loads it, served over loopback and opened in headless
// Chromium at the window's size. A page sets body[data-ready="1"] once it is
// wired.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { removeFolder } from './removeFolder.js';
import { serveFolder, type StaticServer } from './staticServer.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Bundles the harness's page script `script` (a file name in this folder) into `folder` as page.js. */
export async function bundleFixtureScript(script: string, folder: string): Promise<void> {
  await build({
    entryPoints: [path.join(here, script)],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: path.join(folder, 'page.js'),
    logLevel: 'silent',
  });
}

/** A page tag that loads page.js, with the given body attributes. */
export function fixturePageHtml(title: string, bodyAttributes = ''): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
    `<script type="module" src="page.js"></script></head><body${bodyAttributes}></body></html>`
  );
}

export interface FixturePage {
  /** A fresh page at the window's size, once the script says it is ready. */
  open(): Promise<Page>;
  close(): Promise<void>;
}

export async function startFixturePage(script: string): Promise<FixturePage> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-fixture-page-'));
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  try {
    await bundleFixtureScript(script, folder);
    fs.writeFileSync(path.join(folder, 'index.html'), fixturePageHtml(script));
    server = await serveFolder(folder);
    browser = await launchBrowser();
  } catch (err) {
    await server?.close();
    await removeFolder(folder);
    throw err;
  }
  const started = { server, browser };
  return {
    async open() {
      await page?.close();
      page = await started.browser.newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });
      await page.goto(started.server.url);
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      return page;
    },
    async close() {
      await started.browser.close();
      await started.server.close();
      await removeFolder(folder);
    },
  };
}
