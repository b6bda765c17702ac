// Makes a fresh or stale checkout ready: installs the dependencies when
// node_modules is missing or older than the lock file, and builds when the
// build is missing or its inputs changed. Uses nothing but Node itself.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inputDigest } from './inputs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
if (installed < 0 || installed < mtime(path.join(root, 'package-lock.json'))) {
  console.log('[ensure] installing dependencies');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const res = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

let built = '';
try {
  built = fs.readFileSync(path.join(root, 'dist', '.inputs'), 'utf8');
} catch {
  // no build yet
}
if (built !== inputDigest(root)) {
  const res = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}
