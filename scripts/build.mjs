// Builds the background process (tsc) and the window pages (Angular), then
// records a digest of the inputs so that ensure.mjs can tell a stale build.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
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

fs.rmSync(dist, { recursive: true, force: true });
run('background', process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.node.json']);
run('window', process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build']);
fs.writeFileSync(path.join(dist, '.inputs'), inputDigest(root));
console.log('[build] done');
