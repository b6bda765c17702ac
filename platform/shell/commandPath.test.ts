/*
 * Builds real files and folders with chosen modes in a temporary directory and runs both lookups
 * against a PATH made only of them. The environment and platform are passed in, so the programs
 * installed on the machine don't decide the results.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { findOnPath } from './commandPath.js';
import { findBrowser } from './findBrowser.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-path-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A PATH folder holding the given entries: 'run' an executable file, 'read' a plain file, 'dir' a folder. */
function folder(name: string, entries: Record<string, 'run' | 'read' | 'dir'>): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir);
  for (const [entry, kind] of Object.entries(entries)) {
    const file = path.join(dir, entry);
    if (kind === 'dir') fs.mkdirSync(file);
    else fs.writeFileSync(file, '#!/bin/sh\n', { mode: kind === 'run' ? 0o755 : 0o644 });
  }
  return dir;
}

describe.skipIf(process.platform === 'win32')('programs on PATH', () => {
  // Folder `a` comes first and holds only decoys: a directory passes the X_OK check and is refused
  // by isFile, while the 0o644 file fails X_OK.
  const a = folder('a', { zenity: 'dir', chromium: 'read' });
  const b = folder('b', { zenity: 'run', 'chromium-browser': 'run' });
  const PATH = [a, b].join(path.delimiter);

  test('only a regular file this user may run counts, in PATH order', () => {
    expect(findOnPath('zenity', { PATH })).toBe(path.join(b, 'zenity'));
    expect(findOnPath('kdialog', { PATH })).toBeUndefined();
    expect(findOnPath('zenity', {})).toBeUndefined();
  });

  test('the browser is the first known name that runs; the setting alone decides when given', () => {
    // `chromium` is tried in both folders before the next name, and `chromium-browser` then
    // matches in `b`, ahead of the install paths.
    expect(findBrowser({ PATH }, 'linux').found).toBe(path.join(b, 'chromium-browser'));
    const set = findBrowser({ PATH, TAVRIN_BROWSER: path.join(a, 'chromium') }, 'linux');
    expect(set).toEqual({ found: undefined, tried: [`TAVRIN_BROWSER=${path.join(a, 'chromium')}`] });
  });
});
