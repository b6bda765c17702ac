// Digest of everything the build reads; a change of any of them makes the build stale.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

const folders = ['app', 'platform', 'bench'];
/**
 * The build script is listed too, so editing it also makes the build stale.
 */
const files = ['package.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.node.json', 'tsconfig.app.json', 'angular.json', 'scripts/build.mjs'];

function walk(dir, out) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    // A folder that cannot be read adds nothing to the list.
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    // Unit tests are left out: changing one does not call for a build.
    if (entry.isDirectory()) walk(full, out);
    else if (!entry.name.endsWith('.test.ts')) out.push(full);
  }
}

export function inputDigest(root) {
  const list = [];
  for (const folder of folders) walk(path.join(root, folder), list);
  for (const file of files) list.push(path.join(root, file));
  // The digest depends on order, so sorting frees it from the order of directory listings.
  list.sort();
  const hash = createHash('sha256');
  for (const file of list) {
    hash.update(path.relative(root, file));
    hash.update('\0');
    try {
      hash.update(fs.readFileSync(file));
    } catch {
      // A listed file that appears later therefore changes the digest.
      hash.update('missing');
    }
    hash.update('\0');
  }
  return hash.digest('hex');
}
