// One program per user: a second start hands over to the running one and
// quits; --closeApp ends the running one.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { type Program, programLog, startAgain, startProgram, stopProgram, waitUntil } from './harness/program.js';
import { removeFolder } from './harness/removeFolder.js';

let program: Program | undefined;
afterEach(async () => {
  await stopProgram(program);
  program = undefined;
});

function exited(child: Program['child']): Promise<number | null> {
  // An exit event is not repeated for late listeners, so a child that has already ended is
  // answered from its fields. The code is null when a signal ended it, which fails a check for 0.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

test('a second start brings the running window back and quits without a window of its own', async () => {
  program = await startProgram();
  // Splitting gives one piece more than there are occurrences: one start line gives 2. Only
  // equality with the later count matters, so the extra piece does no harm.
  const loads = programLog(program.home).split('New Zarvo INSTANCE.').length;
  expect(await startAgain(program.home, [])).toBe(0);
  // The callback gives undefined to keep waiting. The log is read again at each try, because the
  // running program writes the hand-over line on its own time.
  await waitUntil(() => (/Received data from other instance\s+reopen/.test(programLog(program!.home)) ? true : undefined), 'the hand-over');
  // The second start made no application object and no window.
  expect(programLog(program.home).split('New Zarvo INSTANCE.').length).toBe(loads);
  expect(program.child.exitCode).toBeNull();
});

test('--closeApp ends the running program, which removes its socket', async () => {
  program = await startProgram();
  const socket = path.join(program.home, 'Tavrin.sock');
  expect(fs.existsSync(socket)).toBe(true);
  expect(await startAgain(program.home, ['--closeApp'])).toBe(0);
  expect(await exited(program.child)).toBe(0);
  expect(fs.existsSync(socket)).toBe(false);
  expect(programLog(program.home)).toMatch(/App#will-quit: deleting running instance handle/);
});

test('--closeApp with no program running quits at once and makes nothing', async () => {
  // The program's folder is a child of the fresh temporary folder and does not exist yet, so the
  // checks show what the second start itself made. Cleaning up removes the parent, which takes
  // both away.
  const home = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-')), 'Tavrin');
  try {
    expect(await startAgain(home, ['--closeApp'])).toBe(0);
    expect(fs.existsSync(path.join(home, 'Tavrin.sock'))).toBe(false);
    expect(fs.existsSync(path.join(home, 'window-url'))).toBe(false);
  } finally {
    await removeFolder(path.dirname(home));
  }
});
