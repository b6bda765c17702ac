/*
 * Starts the built background entry as a separate process with its own home folder, then polls the
 * log folder until the start line appears and checks that the data folder exists. The started
 * process is put in a list that afterEach empties, so it is ended even when an expectation fails.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, expect, test } from 'vitest';

const started: { kill: () => void }[] = [];
afterEach(() => started.splice(0).forEach((p) => p.kill()));

test('the background entry creates the per-user folders and writes its start line', async () => {
  const home = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-')), 'Tavrin');
  const child = spawn(process.execPath, ['dist/app/main.js'], {
    env: { ...process.env, TAVRIN_HOME: home, TAVRIN_HEADLESS: '1', TAVRIN_HID: 'simulated' },
    stdio: 'ignore',
  });
  started.push({ kill: () => child.kill() });
  const logs = path.join(home, 'logs');
  await expect
    .poll(() => (fs.existsSync(logs) ? fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('') : ''), {
      timeout: 20_000,
    })
    .toMatch(/env {17} {3}logToFile {21} {3}AppVersion:1\.0\.0\.0,/);
  expect(fs.existsSync(path.join(home, 'data'))).toBe(true);
});
