/*
 * Drives `handleBackgroundEvent` with one event at a time against a fake window and checks what it
 * did to that window. The fake's methods append to one `calls` list, so the expectations cover the
 * order of the effects as well as their presence. State that the handler changes directly, such as
 * block colours, the chosen profile and the battery steps, is read back from the fake.
 */
import { describe, expect, test } from 'vitest';
import { FirewareManager, FirmwareUpdateFailedText, FirmwareUpdateUnfinishedText } from '../firmware/FirewareManager.js';
import { handleBackgroundEvent, mirrorFrame, type BackgroundEventHost } from './BackgroundEvents.js';

const SN = '0x00AB0x000A';

/**
 * There is one more colour block than there are keys, so a write past the key count would be
 * visible. The chosen profile starts at 4 and `FWUpdating` at true, which lets a test tell an
 * untouched value from a changed one.
 */
function host(page = 'LIGHTINGSETTING', keyCount = 3) {
  const calls: string[] = [];
  const h = {
    calls,
    CurrentPageName: page,
    ShowPrompt: true,
    BatteryStep: [0, 0, 0, 0],
    KeyBoardManager: { currentChooseKeyBoard: 4, maxKayCapNumber: keyCount },
    M_Light_APMode: { AllBlockColor: Array.from({ length: keyCount + 1 }, () => ({ color: '#000000' })), BSModule_L: { EventCanBoxSelect: false as boolean } },
    LCFM: undefined,
    FWManager: Object.assign(new FirewareManager(), { FWUpdating: true, InputFwServerData: (list: unknown) => void calls.push(`firmware ${JSON.stringify(list)}`) }),
    currentDeviceSN: () => SN,
    followProfile: (sn: string, p: number) => void calls.push(`follow ${sn} ${p}`),
    rereadDevices: () => void calls.push('reread'),
    notifyMessage: (i: number) => calls.push(`notice ${i}`),
    profileSwitched: () => calls.push('profile switched'),
    setPassiveEffects: (k: number) => calls.push(`press ${k}`),
    setRoundProgress: (p: number) => calls.push(`ring ${p}`),
    showMessage: (t: string) => calls.push(`message ${t}`),
    // An async function runs up to its first await at the call, so `refresh` is in the list before
    // the handler returns and the tests need not wait.
    _RefreshDevice: async () => {
      calls.push('refresh');
    },
    redraw: () => calls.push('redraw'),
  } satisfies BackgroundEventHost & { calls: string[] };
  return h;
}

const colours = (h: ReturnType<typeof host>) => h.M_Light_APMode.AllBlockColor.map((b) => b.color);

describe('the lighting mirror', () => {
  test('copies a frame onto the key blocks; a longer frame stops at the key count, entries that are not colours are skipped', () => {
    const h = host();
    // With 3 keys, entry 0 is copied, `null` and `red` are skipped at 1 and 2, and `#00ff00` at
    // index 3 is already past the key count, so the fourth block stays black.
    handleBackgroundEvent(h, { Func: 'SendSyncLED', Param: { iSyncDevice: 99, Data: ['#ff0000', null, 'red', '#00ff00', '#0000ff'] } });
    expect(colours(h)).toEqual(['#ff0000', '#000000', '#000000', '#000000']);
  });

  test.each([
    ['another page is shown', 'Built-ineffects', false],
    ['the rubber band is on', 'LIGHTINGSETTING', true],
  ])('is dropped while %s', (_what, page, selecting) => {
    const h = host(page);
    h.M_Light_APMode.BSModule_L.EventCanBoxSelect = selecting;
    handleBackgroundEvent(h, { Func: 'SendSyncLED', Param: { Data: ['#ffffff', '#ffffff', '#ffffff'] } });
    expect(colours(h)).toEqual(['#000000', '#000000', '#000000', '#000000']);
  });

  test('a short frame colours only the keys it has', () => {
    const blocks = [{ color: '#000000' }, { color: '#000000' }];
    mirrorFrame(blocks, ['#abcdef']);
    expect(blocks.map((b) => b.color)).toEqual(['#abcdef', '#000000']);
  });
});

describe('the other events', () => {
  // Columns: the event's Param, the profile chosen afterwards and the calls expected. A 4 means
  // the choice was left alone. Profile 0 must count as a real profile although it is falsy, and 10
  // is the first index past the ten profiles.
  test.each([
    ['the current device', { Profile: 0, SN }, 0, [`follow ${SN} 0`, 'notice 0', 'profile switched']],
    // The window's copy of the other keyboard's document still follows it.
    ["another device's", { Profile: 2, SN: '0x1EA70x9018' }, 4, ['follow 0x1EA70x9018 2']],
    ['no profile', { SN }, 4, []],
    ['no SN', { Profile: 2 }, 4, []],
    ['a profile out of range', { Profile: 10, SN }, 4, []],
  ])('a profile switch of %s', (_what, Param, profile, calls) => {
    const h = host();
    handleBackgroundEvent(h, { Func: 'SwitchProfile', Param });
    expect([h.KeyBoardManager.currentChooseKeyBoard, h.calls]).toEqual([profile, calls]);
    // `ShowPrompt` starts true and is expected to drop only in the case that also raises the
    // notice.
    expect(h.ShowPrompt).toBe(!calls.some((c) => c.startsWith('notice')));
  });

  // The layout has 3 keys, so indexes 0 to 2 are valid and 3 is the first one refused. A numeric
  // string is accepted and reaches the preview as a number; a null Param is ignored without
  // throwing. The host shows another page than lighting, so the preview does not depend on that
  // page.
  test.each([
    [{ Key: 2, Keyname: 'Digit2' }, ['press 2']],
    [{ Key: 3 }, []],
    [{ Key: -1 }, []],
    [{ Key: '1' }, ['press 1']],
    [null, []],
  ])('a key press %j starts the key-press preview only for a key of the layout', (Param, calls) => {
    const h = host('MACROSETTINGS');
    handleBackgroundEvent(h, { Func: 'SendEP2KeyNum', Param });
    expect(h.calls).toEqual(calls);
  });

  // Process 100 ends the update whatever the text says, and the flag falls to false; below that
  // the ring moves and the flag stays true. The reread comes before the message, and the redraw is
  // last.
  test.each([
    // At the end, in success or failure, the devices are read again as at entry.
    [{ Text: 'Success', Process: 100 }, false, ['reread', 'redraw']],
    [{ Text: '', Process: 40 }, true, ['ring 40', 'redraw']],
    [{ Text: 'FAIL', Process: 100 }, false, ['reread', `message ${FirmwareUpdateFailedText}`, 'redraw']],
    [{ Text: 'downloadFile_Fail', Process: 100 }, false, ['reread', `message ${FirmwareUpdateFailedText}`, 'redraw']],
  ])('firmware progress %j', (Param, updating, calls) => {
    const h = host();
    handleBackgroundEvent(h, { Func: 'SendFWUPDATE', Param });
    expect([h.FWManager.FWUpdating, h.calls]).toEqual([updating, calls]);
  });

  test('an update cut short once the keyboard was in its boot loader says so', () => {
    const h = host();
    // The same FAIL event gives the plain failure text in the table above, where no progress came
    // before it. These steps supply the earlier progress that changes the message.
    for (const Process of [0, 2, 4, 10, 33]) handleBackgroundEvent(h, { Func: 'SendFWUPDATE', Param: { Text: '', Process } });
    // Emptied in place, because the fake's methods hold on to this very array; a new array in
    // `h.calls` would receive nothing from them.
    h.calls.length = 0;
    handleBackgroundEvent(h, { Func: 'SendFWUPDATE', Param: { Text: 'FAIL', Process: 100 } });
    expect(h.calls).toEqual(['reread', `message ${FirmwareUpdateUnfinishedText}`, 'redraw']);
  });

  // The level sent for the current keyboard's SN leaves no mark; the one for the other SN lands in
  // slot 0, and the remaining slots stay 0.
  test('a battery level counts only for its one device', () => {
    const h = host();
    handleBackgroundEvent(h, { Func: 'SendBatteryStats', Param: { SN, Battery: 3 } });
    handleBackgroundEvent(h, { Func: 'SendBatteryStats', Param: { SN: '0x1EA70x9005', Battery: 4 } });
    expect(h.BatteryStep).toEqual([4, 0, 0, 0]);
  });

  test('the firmware list goes to the dialog as a copy; the device list refreshes; unknown events change nothing', () => {
    const h = host();
    const list = [{ SN, FWUpdate: false }];
    handleBackgroundEvent(h, { Func: 'SendFWVersion', Param: list });
    handleBackgroundEvent(h, { Func: 'RefreshDevice', Param: '' });
    // `toString` is a name that plain objects inherit, so it also covers a lookup by event name
    // that would reach beyond its own entries.
    handleBackgroundEvent(h, { Func: 'toString', Param: '' });
    expect(h.calls).toEqual([`firmware ${JSON.stringify(list)}`, 'redraw', 'refresh']);
  });
});
