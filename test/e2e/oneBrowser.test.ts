// Both windows of the program, the main window and the hidden notice window,
// are app windows of one browser process.
import { afterEach, expect, test } from 'vitest';
import { browserMains, processTree, renderers } from '../../bench/processTree.js';
import { type Program, startAgain, startProgram, stopProgram, waitUntil } from './harness/program.js';

let program: Program | undefined;
afterEach(async () => {
  await stopProgram(program);
  program = undefined;
});

test('the main window and the notice window run in one browser, which ends with the program', async () => {
  program = await startProgram();
  const pid = program.child.pid!;
  // Both windows are opened at the start; give the hidden one time to open.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const tree = processTree(pid);
  const mains = browserMains(tree);
  expect(mains).toHaveLength(1);
  expect(mains[0].args.some((a) => a.startsWith('--user-data-dir=') && a.endsWith('/browser/windows'))).toBe(true);
  expect(renderers(tree).length).toBeGreaterThanOrEqual(1);

  const exited = new Promise<void>((resolve) => program!.child.once('exit', () => resolve()));
  expect(await startAgain(program.home, ['--closeApp'])).toBe(0);
  await exited;
  await waitUntil(() => (processTree(mains[0].pid).length === 0 ? true : undefined), 'the browser to end', 10_000);
});
