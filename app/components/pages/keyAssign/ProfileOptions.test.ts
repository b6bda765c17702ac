/*
 * Runs the options dialog on a real KeyBoardManager with an in-memory page, and checks that
 * applying keeps the flipped switches while dismissing restores them.
 */
import { expect, test } from 'vitest';
import { MemoryWindowPage } from '../../ports/testing/MemoryWindowPage.js';
import { KeyBoardManager } from '../../profiles/KeyBoardManager.js';
import { ProfileOptions } from './ProfileOptions.js';

function setup() {
  const host = { P_S_OSetting: false, KeyBoardManager: new KeyBoardManager(61, undefined, new MemoryWindowPage()) };
  host.KeyBoardManager.currentChooseKeyBoard = 2;
  // One option starts on and the other off, so a restore that merely cleared both would be
  // noticed.
  host.KeyBoardManager.getTarget()!.directionSwitch = true;
  return { host, dialog: new ProfileOptions(host), profile: host.KeyBoardManager.getTarget()! };
}

test('Apply keeps what the switches show', () => {
  const { host, dialog, profile } = setup();
  dialog.open();
  dialog.flip('winLock');
  dialog.flip('directionSwitch');
  dialog.apply();
  expect([host.P_S_OSetting, profile.winLock, profile.directionSwitch]).toEqual([false, true, false]);
  // A later dismissal with the dialog closed changes nothing.
  dialog.dismiss();
  expect([profile.winLock, profile.directionSwitch]).toEqual([true, false]);
});

test('dismissing brings back the options as they were when the dialog opened, on the profile it opened on', () => {
  const { host, dialog, profile } = setup();
  dialog.open();
  dialog.flip('winLock');
  dialog.flip('directionSwitch');
  dialog.flip('winLock');
  // Three flips leave winLock true and one leaves directionSwitch false, so both differ from the
  // opening state when the dialog is dismissed.
  dialog.flip('winLock');
  // The keyboard reports another profile meanwhile.
  host.KeyBoardManager.currentChooseKeyBoard = 5;
  // The snapshot holds the profile object itself, so the restore reaches profile 2 although 5 is
  // now chosen.
  dialog.dismiss();
  expect([host.P_S_OSetting, profile.winLock, profile.directionSwitch]).toEqual([false, false, true]);
  expect(host.KeyBoardManager.KeyBoardArray[5].winLock).toBe(false);
});
