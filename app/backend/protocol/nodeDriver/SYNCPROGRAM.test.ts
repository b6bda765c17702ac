/*
 * Checks the watcher wrapper against a recording fake for call order and unchanged arguments, then
 * checks which module the shared instance holds.
 */
import { expect, test } from 'vitest';
import { FakeSyncProgram } from '../../../../platform/watcher/testing/FakeSyncProgram.js';
import { syncProgramModule } from '../../../../platform/watcher/index.js';
import { log } from '../../others/env.js';
import { SYNCPROGRAM, SYNCPROGRAMInstance } from './SYNCPROGRAM.js';

test('SyncCallback prepares the watcher before every registration', () => {
  const watcher = new FakeSyncProgram();
  const wrapper = new SYNCPROGRAM(watcher);
  const callback = (): void => undefined;
  expect(wrapper.SyncCallback(callback)).toBe(true);
  // Registers again so that a wrapper preparing only once would record three calls, not four.
  wrapper.SyncCallback(callback);
  expect(watcher.calls).toEqual(['Initialization', 'SyncCallback', 'Initialization', 'SyncCallback']);
  expect(watcher.callback).toBe(callback);
});

test('SyncProgram hands the list over as it is', () => {
  const watcher = new FakeSyncProgram();
  // Both entries share a Filename, so merging by program name would lose Profileid 2 or 5.
  const list = [
    { Profileid: 2, Filename: 'game.exe' },
    { Profileid: 5, Filename: 'game.exe' },
  ];
  new SYNCPROGRAM(watcher).SyncProgram(list);
  expect(watcher.lists).toEqual([list]);
});

test('the process instance uses the selected watcher', () => {
  // toBe compares identity, so syncProgramModule must return the same object on repeated calls.
  expect(SYNCPROGRAMInstance.SyncProgramNode).toBe(syncProgramModule(log));
});
