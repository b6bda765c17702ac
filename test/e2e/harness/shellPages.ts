// Builds the test pages that the shell serves in its end-to-end tests: both
// page names of the program, each a small page on the shell's bridge.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { bundleFixtureScript, fixturePageHtml } from './fixturePage.js';

export async function buildShellPages(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-shell-pages-'));
  await bundleFixtureScript('shellFixturePage.ts', root);
  for (const name of ['index', 'CstomOSD_Windows']) {
    fs.writeFileSync(path.join(root, `${name}.html`), fixturePageHtml(name, ` data-page="${name}"`));
  }
  return root;
}
