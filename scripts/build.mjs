// Builds the background process (tsc) and the window pages (Angular), then
// records a digest of the inputs so that ensure.mjs can tell a stale build.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { inputDigest } from './inputs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

function run(label, command, args) {
  console.log(`[build] ${label}`);
  const res = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_FORCE_TTY: 'false' },
  });
  if (res.status !== 0) {
    console.error(`[build] ${label} failed`);
    process.exit(res.status ?? 1);
  }
}

// The notice window's page sits beside the start page in dist/window: its
// script bundled (the shell's page bridge included), its page and style sheet
// copied as they are. Pages load no inline script: the shell's policy forbids it.
async function buildNoticePage() {
  const source = path.join(root, 'app', 'notice');
  const entry = path.join(source, 'CstomOSD_Windows.ts');
  if (!fs.existsSync(entry)) return;
  console.log('[build] notice page');
  const out = path.join(dist, 'window');
  try {
    await build({
      entryPoints: [entry],
      bundle: true,
      format: 'esm',
      target: 'es2022',
      minify: true,
      outfile: path.join(out, 'CstomOSD_Windows.js'),
      logLevel: 'warning',
    });
  } catch {
    console.error('[build] notice page failed');
    process.exit(1);
  }
  for (const name of ['CstomOSD_Windows.html', 'CstomOSD_Windows.css']) {
    const file = path.join(source, name);
    if (fs.existsSync(file)) fs.copyFileSync(file, path.join(out, name));
  }
}

fs.rmSync(dist, { recursive: true, force: true });
run('background', process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.node.json']);
run('window', process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build']);
await buildNoticePage();
fs.writeFileSync(path.join(dist, '.inputs'), inputDigest(root));
console.log('[build] done');
