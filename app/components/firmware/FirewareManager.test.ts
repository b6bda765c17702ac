/*
 * Drives the firmware dialog's model through its public methods with plain records, without a
 * window or a device. The cases follow the model's flow: a list of records arrives and may open
 * the dialog, a target is chosen, an update begins, progress comes in, and an end record yields a
 * message or none. The dialog flag and the running flag are checked together in many cases,
 * because a running update must keep the dialog closed. Timeout cases use a hand-driven scheduler,
 * so no test waits in real time.
 */
import { describe, expect, test } from 'vitest';
import {
  FIRST_PROGRESS_TIMEOUT_MS,
  FirewareManager,
  FirmwareUpdateFailedText,
  FirmwareUpdateUnfinishedText,
  type FirmwareVersionRecord,
} from './FirewareManager.js';

const texts: Record<string, string> = { VERSION: 'Version' };
/**
 * A key without a text comes back as itself.
 */
const i18n = { getTarget: (key: string) => texts[key] ?? key };

/**
 * By default the record offers an update from 7101 to 7104. `over` is spread last, so a case
 * states just the fields it cares about.
 */
function record(over: FirmwareVersionRecord = {}): FirmwareVersionRecord {
  return {
    SN: '0x00AB0x000A',
    DeviceName: 'Tavrin',
    ReadReleasenote: ['Faster<br>Fixes<br>', '更快<br>', '更快<br>'],
    Text: 'New Version Detected!',
    FWUpdate: true,
    CurVersion: 7101,
    JsonVersion: 7104,
    ...over,
  };
}

/**
 * Builds a manager whose timers are recorded instead of started. The recorded entry doubles as the
 * handle, so unscheduling simply marks it cancelled.
 */
function manual() {
  const scheduled: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  const manager = new FirewareManager(
    (fn, ms) => {
      const entry = { fn, ms, cancelled: false };
      scheduled.push(entry);
      return entry;
    },
    (handle) => {
      // The first `beginUpdate` unschedules before any timer exists, so the handle can be
      // undefined here.
      if (handle) (handle as { cancelled: boolean }).cancelled = true;
    },
  );
  // Runs every callback not cancelled, whatever its delay. Entries are not marked as run, so a
  // second call would run them again.
  const fire = () => scheduled.filter((e) => !e.cancelled).forEach((e) => e.fn());
  return { manager, scheduled, fire };
}

describe('the record list', () => {
  test('a list with an update opens the dialog; a later list without one replaces it and leaves the dialog open', () => {
    const m = new FirewareManager();
    m.InputFwServerData([record({ FWUpdate: false, DeviceName: 'QZ63' }), record()]);
    expect(m.onFireWareUI).toBe(true);
    expect(m.getTarget()?.DeviceName).toBe('QZ63');
    // Index 1 would point past the one-record list that follows; the expected 0 shows that a new
    // list resets the choice.
    m.choose(1);
    m.InputFwServerData([record({ FWUpdate: false })]);
    expect(m.onFireWareUI).toBe(true);
    expect(m.chooseDeviceIndex).toBe(0);
    expect(m.checkHasUpdate()).toBe(false);
  });

  test('a list with an update that arrives while an update runs leaves the overlay alone', () => {
    const m = new FirewareManager();
    m.InputFwServerData([record()]);
    m.beginUpdate(() => undefined);
    m.InputFwServerData([record({ CurVersion: 7104, JsonVersion: 7105 })]);
    expect([m.onFireWareUI, m.FWUpdating]).toEqual([false, true]);
  });

  test('a list without an update leaves a closed dialog closed', () => {
    const m = new FirewareManager();
    m.InputFwServerData([record({ FWUpdate: false })]);
    expect(m.onFireWareUI).toBe(false);
  });

  // Each row is an argument list, so `[[0, 0]]` passes the array `[0, 0]`. The values 0 and `{ SN:
  // 'x' }` are rejected as no array, while the zeros are filtered out one by one as no records.
  test.each([[[]], [0], [{ SN: 'x' }], [[0, 0]]])('%j empties the list: no tip, no target, UPDATE disabled', (param) => {
    const m = new FirewareManager();
    m.InputFwServerData([record()]);
    m.InputFwServerData(param);
    expect(m.FwServerData).toEqual([]);
    expect(m.checkHasUpdate()).toBe(false);
    expect(m.getTarget()).toBeUndefined();
    expect(m.canUpdate).toBe(false);
    expect(m.versionLine(i18n)).toBe('');
  });

  // Each record is copied one level deep, which covers the top-level field changed here; a nested
  // notes array would still be shared.
  test('the list is a copy: a later change of the event record does not reach it', () => {
    const m = new FirewareManager();
    const list = [record()];
    m.InputFwServerData(list);
    list[0].DeviceName = 'changed';
    expect(m.getTarget()?.DeviceName).toBe('Tavrin');
  });
});

describe('what the dialog shows', () => {
  test('the version lines', () => {
    const m = new FirewareManager();
    m.InputFwServerData([record(), record({ FWUpdate: false, CurVersion: 7104 })]);
    expect(m.versionLine(i18n)).toBe('Version :7101');
    expect(m.newVersionLine(i18n)).toBe('NewVersion :7104');
    m.choose(1);
    expect(m.newVersionLine(i18n)).toBeUndefined();
    expect(m.canUpdate).toBe(false);
  });

  // These records lack `CurVersion` and `JsonVersion`, so the lines fall back to the other pair of
  // names.
  test("the version check's records show their OldVersion and NewVersion", () => {
    const m = new FirewareManager();
    m.InputFwServerData([{ SN: 'SoftWare', DeviceName: 'SoftWare', OldVersion: '1.0.0.0', NewVersion: '1.0.1.0', FWUpdate: true }]);
    expect([m.versionLine(i18n), m.newVersionLine(i18n)]).toEqual(['Version :1.0.0.0', 'NewVersion :1.0.1.0']);
  });

  // The closing `<br>` adds no empty line. Languages 3 and 4 lie outside the three that have
  // notes.
  test.each([
    [0, ['Faster', 'Fixes']],
    [1, ['更快']],
    [3, []],
    [4, []],
  ])('release notes in language %d', (language, lines) => {
    const m = new FirewareManager();
    m.InputFwServerData([record()]);
    expect(m.releaseNoteLines(language)).toEqual(lines);
  });

  test('markup in a note stays text; a record whose notes are the empty text shows none', () => {
    const m = new FirewareManager();
    m.InputFwServerData([record({ ReadReleasenote: ['<img src=x onerror=alert(1)> & <b>bold</b><br>', '', ''] }), record({ ReadReleasenote: '' })]);
    expect(m.releaseNoteLines(0)).toEqual(['<img src=x onerror=alert(1)> & <b>bold</b>']);
    m.choose(1);
    expect(m.releaseNoteLines(0)).toEqual([]);
  });
});

describe('opening the dialog again', () => {
  const list = () => [record({ SN: 'A', FWUpdate: false }), record({ SN: 'B' }), record({ SN: 'C' })];

  // Record A at index 0 offers nothing, so the search moves the choice to B. C offers an update
  // itself, so the choice of index 2 is kept.
  test('the tip opens it on the shown record when that offers the update, else on the first that does', () => {
    const m = new FirewareManager();
    m.InputFwServerData(list());
    m.onFireWareUI = false;
    m.openDialog();
    expect([m.onFireWareUI, m.getTarget()?.SN]).toEqual([true, 'B']);
    m.onFireWareUI = false;
    m.choose(2);
    m.openDialog();
    expect([m.onFireWareUI, m.getTarget()?.SN]).toEqual([true, 'C']);
  });

  test("a device's update opens it on that device's record; a device offered none, or one during an update, leaves it closed", () => {
    const m = new FirewareManager();
    m.InputFwServerData(list());
    m.onFireWareUI = false;
    expect(m.offerUpdateFor('C')).toBe(true);
    expect([m.onFireWareUI, m.getTarget()?.SN]).toEqual([true, 'C']);
    m.onFireWareUI = false;
    // A refused offer returns before it touches the index, so C stays the target.
    expect([m.offerUpdateFor('A'), m.offerUpdateFor('D'), m.onFireWareUI, m.getTarget()?.SN]).toEqual([false, false, false, 'C']);
    m.beginUpdate(() => undefined);
    m.openDialog();
    expect([m.offerUpdateFor('B'), m.onFireWareUI]).toEqual([false, false]);
  });

  test('without a record that offers the update the tip opens nothing', () => {
    const m = new FirewareManager();
    m.InputFwServerData([record({ FWUpdate: false })]);
    m.openDialog();
    expect(m.onFireWareUI).toBe(false);
  });
});

describe('an update', () => {
  // A step of 0 does not count as leaving the firmware, but 2 does. So `[0]` with FAIL gives the
  // failed text and `[0, 2]` the unfinished one, unless the flag already says that the keyboard
  // started in its boot loader.
  test.each([
    // Nothing reached the keyboard, or the enter command failed: it keeps its firmware.
    [false, [0], 'FAIL', FirmwareUpdateFailedText],
    [false, [0], 'downloadFile_Fail', FirmwareUpdateFailedText],
    // The keyboard went into its boot loader, or waited there from the start.
    [false, [0, 2], 'FAIL', FirmwareUpdateUnfinishedText],
    [false, [0, 2, 4, 10, 33], 'FAIL', FirmwareUpdateUnfinishedText],
    [false, [0, 10, 80], 'FAIL', FirmwareUpdateUnfinishedText],
    [true, [0], 'FAIL', FirmwareUpdateUnfinishedText],
    [false, [0, 2, 80], 'Success', undefined],
  ])('from the boot loader %s, progress %j and the end %s: message %s', (inBootloader, steps, Text, message) => {
    const m = new FirewareManager();
    m.InputFwServerData([record()]);
    m.beginUpdate(() => undefined, inBootloader);
    for (const Process of steps) m.takeProgress({ Text: '', Process });
    // The end value 100 returns before the step that marks the firmware as left. Otherwise every
    // failure would read as unfinished.
    m.takeProgress({ Text, Process: 100 });
    expect(m.endMessage({ Text, Process: 100 })).toBe(message);
  });

  // Step 33 marks the firmware as left; the second `beginUpdate` must clear that mark, or its
  // early failure would give the wrong message.
  test('the next update starts with a keyboard that has its firmware', () => {
    const m = new FirewareManager();
    m.InputFwServerData([record()]);
    m.beginUpdate(() => undefined);
    m.takeProgress({ Text: '', Process: 33 });
    m.beginUpdate(() => undefined);
    m.takeProgress({ Text: '', Process: 0 });
    expect(m.endMessage({ Text: 'FAIL', Process: 100 })).toBe(FirmwareUpdateFailedText);
  });

  // The percentage alone ends the update: `takeProgress` does not look at `Text`, so all three
  // endings hide the overlay alike.
  test('UPDATE closes the dialog and shows the overlay until an end event, FAIL as Success', () => {
    for (const Text of ['FAIL', 'Success', 'downloadFile_Fail']) {
      const { manager: m } = manual();
      m.InputFwServerData([record()]);
      expect(m.beginUpdate(() => undefined)).toBe('0x00AB0x000A');
      expect([m.onFireWareUI, m.FWUpdating]).toEqual([false, true]);
      expect(m.takeProgress({ Text: '', Process: 0 })).toBe(0);
      expect(m.takeProgress({ Text: '', Process: 45 })).toBe(45);
      expect(m.FWUpdating).toBe(true);
      expect(m.takeProgress({ Text, Process: 100 })).toBeUndefined();
      expect(m.FWUpdating).toBe(false);
    }
  });

  // The timer callback clears the running flag and then calls `onSilence` once, counted by `told`.
  test('a start that brings no progress at all lets the overlay go after a while', () => {
    const { manager: m, scheduled, fire } = manual();
    m.InputFwServerData([record()]);
    let told = 0;
    m.beginUpdate(() => told++);
    expect(scheduled[0].ms).toBe(FIRST_PROGRESS_TIMEOUT_MS);
    fire();
    expect([m.FWUpdating, told]).toEqual([false, 1]);
  });

  test('once progress arrives, the overlay stays however long the update takes', () => {
    const { manager: m, fire } = manual();
    m.InputFwServerData([record()]);
    m.beginUpdate(() => undefined);
    // Even a progress of 0 cancels the timer, so `fire` finds nothing left to run.
    m.takeProgress({ Text: '', Process: 0 });
    fire();
    expect(m.FWUpdating).toBe(true);
  });

  // The tip depends on some record having `FWUpdate` true, and the second list replaces the first
  // completely.
  test('after a successful update the one-record list hides the tip', () => {
    const m = new FirewareManager();
    m.InputFwServerData([record()]);
    m.InputFwServerData([{ SN: '0x00AB0x000A', DeviceName: 'Tavrin', ReadReleasenote: '', Text: '', FWUpdate: false, CurVersion: 0, JsonVersion: 0 }]);
    expect(m.checkHasUpdate()).toBe(false);
  });
});
