// Builds the test pages that the shell serves in its end-to-end tests: both
// page names of the program, each a small page on the shell's bridge.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildShellPages(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-shell-pages-'));
  await build({
    entryPoints: [path.join(here, 'shellFixturePage.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: path.join(root, 'page.js'),
    logLevel: 'silent',
  });
  for (const name of ['index', 'CstomOSD_Windows']) {
    fs.writeFileSync(
      path.join(root, `${name}.html`),
      `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title>` +
        `<script type="module" src="page.js"></script></head><body data-page="${name}"></body></html>`,
    );
  }
  return root;
}
