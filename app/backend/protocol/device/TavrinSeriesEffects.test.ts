// Built-in effects, the profile settings block and colour frames through the
// keyboard series, checked in what the simulated Tavrin holds.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { seedByte } from '../../../../platform/hid/simulated/SimulatedTavrin.js';
import type { BuiltinModeParameter } from '../../../components/builtin/BuiltinModeParameter.js';
import { KeyBoardManager } from '../../../components/profiles/KeyBoardManager.js';
import { jsonCopy } from '../../../components/jsonCopy.js';
import { sampleKeyBoardManagerRecord, sampleLightData } from '../../../components/profiles/testing/sampleProfileRecords.js';
import { advance, answerOf, gaps, keyboardRig, storedTavrin, traffic, useFakeTime, type KeyboardRig } from '../../../../test/fixtures/keyboardSeries.js';
import { builtinEffect, type BuiltinEffectOptions } from '../../../../test/fixtures/profileRecords.js';
import { until } from '../../../../test/fixtures/ProtocolTestRig.js';

/**
 * Each test gets its own rig, so the sync flag, the active profile, injected faults and the
 * simulated keyboard's blocks never carry over from one test to the next.
 */
let rig: KeyboardRig;

beforeEach(async () => {
  // The clock is faked before the rig is built, so that the waits of the series run on the clock
  // the tests step forward.
  useFakeTime();
  rig = await keyboardRig();
});
afterEach(async () => {
  // Real timers come back before the close is awaited, because nothing steps the fake clock any
  // more at this point.
  vi.useRealTimers();
  await rig.temp.close();
});

/**
 * The defaults stand before the spread, so a test that passes `multicolor` or `colour` overrides
 * them.
 */
function effect(options: Pick<BuiltinEffectOptions, 'translate' | 'speed' | 'brightness'> & Partial<BuiltinEffectOptions>): BuiltinModeParameter {
  return builtinEffect({ multicolor: false, colour: 0, ...options });
}

/** The Save of the built-in effects page: the profile model with this effect on every profile, `shown` the current one. */
function builtinSave(data: unknown, shown: number) {
  const manager = sampleKeyBoardManagerRecord();
  // All profiles share the one effect object, so only `shown` can decide which block a Save
  // writes.
  for (const profile of manager.KeyBoardArray) profile.lightData = data as BuiltinModeParameter;
  return { KeyBoardManager: { ...manager, currentChooseKeyBoard: shown } };
}

/**
 * Turns the callback into a promise. `rig` is read at the call, so the helper works on the rig of
 * the running test.
 */
const setLEDEffect = (param: unknown) => answerOf((cb) => rig.keyboard.SetLEDEffect(rig.record, param, cb));

/** The factory block of a profile with the given payload bytes changed. */
function seeded(profile: number, changes: Record<number, number>): number[] {
  // `??` falls back for missing entries only, so a change to 0 counts: `{ 2: 0 }` gives brightness
  // 0 and not the factory byte.
  return Array.from({ length: 256 }, (_, i) => changes[i] ?? seedByte(profile, i));
}

describe('the pace of the small writers', () => {
  // The five requests are made without waiting in between; the keyboard's queue puts them in
  // order. The document is stored inside the operation, so the next operation starts only once the
  // store has answered.
  test('profile switch 100 ms, input enable 100 ms, profile query 100 ms and its read 10 ms, effect refresh 20, 10 and 10 ms', async () => {
    const answers: unknown[] = [];
    const take = (answer: unknown) => answers.push(answer);
    // Storing the document is the step after the switch and after the query's read; it takes real file time.
    const stores: number[] = [];
    // The real method is bound before the spy takes its place; the spy notes the time and then
    // stores as usual.
    const update = rig.temp.store.updateDevice.bind(rig.temp.store);
    vi.spyOn(rig.temp.store, 'updateDevice').mockImplementation((...args) => {
      // The time is taken as the store is called, which is the moment the wait before it ended.
      // The length of the file work therefore does not count.
      stores.push(Date.now());
      return update(...args);
    });
    const mark = rig.sim.traceMark;
    // Queued on the keyboard one after another; the last write only ends the refresh's last wait.
    rig.keyboard.SetProfile(rig.record, { Profile: 2 }, take);
    rig.keyboard.SendEnableEP2(rig.record, take);
    rig.keyboard.GetDeviceProfieID(rig.record, take);
    rig.keyboard.RefreshCurrentEffect(rig.record, { Profile: 2 }, take);
    rig.keyboard.SendEnableEP2(rig.record, take);
    await until(() => answers.length === 5, advance);
    // Profile index 2 travels as code 3. The query is an ask (0x81) with a read, and the refresh
    // is an ask (0x82), a read and the same block written back (0x02).
    expect(traffic(rig.sim)).toEqual([
      ['write', 0x01, 3],
      ['write', 0x06, 1],
      ['write', 0x81, 0],
      ['read'],
      ['write', 0x82, 3],
      ['read'],
      ['write', 0x02, 3],
      ['write', 0x06, 1],
    ]);
    // Input reports are left out, which leaves eight times: 0 switch, 1 enable, 2 query, 3 its
    // read, 4 refresh ask, 5 its read, 6 write back, 7 the closing enable. The distance from 0 to
    // 1 holds file work, so the switch's wait is measured up to the store instead.
    const at = rig.sim.trace(mark).filter((e) => e.kind !== 'input').map((e) => e.at);
    // Switch, then store; enable; query, read, store; refresh ask, read, write; enable.
    expect(stores[0] - at[0]).toBe(100);
    expect(at[2] - at[1]).toBe(100);
    expect([at[3] - at[2], stores[1] - at[3]]).toEqual([100, 10]);
    // The gaps from index 4 on are ask to read, read to write, and write to the closing enable.
    // Without that last enable the wait after the write would have no end to measure.
    expect(gaps(rig.sim, mark).slice(4)).toEqual([20, 10, 10]);
  });
});

// In the table the keyboard's speed byte is 6 minus the window speed, and the colour byte is 8 for
// multicolour, whatever the index, or else the colour index. Rainbow_wheel with speed 2, colour 3
// and multicolour on thus gives speed byte 4 and colour byte 8.
describe('built-in effects', () => {
  // [name, id, window speed, brightness, multicolour, colour index, keyboard speed byte, colour byte]
  test.each<[string, number, number, number, boolean, number, number, number]>([
    ['Neon_stream', 0, 1, 0, false, 0, 5, 0],
    ['Rainbow_wheel', 1, 2, 1, true, 3, 4, 8],
    ['Adorn', 2, 3, 2, false, 7, 3, 7],
    ['Stars_twinkle', 3, 4, 3, false, 1, 2, 1],
    ['Shadow_disappear', 4, 5, 4, true, 0, 1, 8],
    ['Retro_snake', 5, 1, 4, false, 2, 5, 2],
    ['ColorLoop', 6, 2, 3, false, 6, 4, 6],
    ['Respire', 7, 2, 3, false, 5, 4, 5],
    ['Fixed_on', 8, 3, 2, true, 4, 3, 8],
    ['Ripples_shining', 9, 4, 1, false, 3, 2, 3],
    ['Reaction', 10, 5, 0, false, 2, 1, 2],
    ['Flash_away', 11, 1, 1, false, 1, 5, 1],
    ['Sine_wave', 12, 2, 2, true, 0, 4, 8],
    ['Raindrops', 13, 3, 3, false, 7, 3, 7],
    ['ZOR_BELK', 14, 4, 4, false, 6, 2, 6],
    // A name outside the table runs effect 0.
    ['Game_Mode', 0, 5, 2, false, 4, 1, 4],
  ])('%s lands in the current profile\'s block as effect %i', async (translate, id, speed, brightness, multicolor, colour, speedByte, colourByte) => {
    rig.record.deviceData!.profileindex = 3;
    // The flag starts as true, so that the check for false below shows that the Save cleared it.
    rig.record.deviceData!.bSetSyncEffect = true;
    const answer = await setLEDEffect(builtinSave(effect({ translate, speed, brightness, multicolor, colour }), 3));
    expect(answer).toBe('SetLEDEffect Done');
    expect(traffic(rig.sim)).toEqual([['write', 0x82, 4], ['read'], ['write', 0x02, 4]]);
    // 50 ms pass between the ask and the read, and 10 ms between the read and the write.
    expect(gaps(rig.sim)).toEqual([50, 10]);
    // All 256 bytes are compared, so a change outside the four edited ones fails the test. Each
    // effect has its own colour byte at 4 plus its id: Respire, id 7, with colour 5 sets byte 11
    // to 5 and leaves the other effects' colours alone.
    expect(rig.sim.keyboard.profileBlock(3).bytes).toEqual(seeded(3, { 1: id, 2: brightness, 3: speedByte, [4 + id]: colourByte }));
    // Writing a built-in effect ends the streamed frames, and the document is stored so.
    expect(rig.record.deviceData!.bSetSyncEffect).toBe(false);
    expect(storedTavrin(rig.temp)?.bSetSyncEffect).toBe(false);
  });

  test('the Save of the window\'s profile model writes the effect of the profile it shows only, whichever the keyboard is on', async () => {
    const manager = new KeyBoardManager(61);
    manager.setAllProfileFieldData('lightData', effect({ translate: 'Neon_stream', speed: 1, brightness: 0 }));
    manager.KeyBoardArray[2].lightData = effect({ translate: 'Respire', speed: 3, brightness: 4 });
    manager.currentChooseKeyBoard = 2;
    // The keyboard is on profile 5 while the window shows 2, so code 3 in the reports can only
    // come from the window's choice.
    rig.record.deviceData!.profileindex = 5;
    expect(await setLEDEffect({ KeyBoardManager: jsonCopy(manager) })).toBe('SetLEDEffect Done');
    expect(traffic(rig.sim)).toEqual([['write', 0x82, 3], ['read'], ['write', 0x02, 3]]);
    expect(rig.sim.keyboard.profileBlock(2)).toMatchObject({ effect: 7, brightness: 4, speed: 3 });
  });

  // With no profile named in the request, the effect lands in the block of profile 0; window speed
  // 1 becomes speed byte 5.
  test('the effect of a request without the profile model is its Data', async () => {
    expect(await setLEDEffect({ Data: effect({ translate: 'Raindrops', speed: 1, brightness: 0 }) })).toBe('SetLEDEffect Done');
    expect(rig.sim.keyboard.profileBlock(0)).toMatchObject({ effect: 13, brightness: 0, speed: 5 });
  });

  // The sync flag is what lets colour frames through later; the settings block stays as it is, so
  // not even an ask goes out.
  test('the lighting engine\'s sync request sets the sync flag, stores it and sends nothing', async () => {
    expect(await setLEDEffect({ Func: 'SetLEDEffect', Data: { SYNCFlag: true } })).toBe('SetLEDEffect Done');
    expect(rig.sim.trace()).toEqual([]);
    expect(rig.record.deviceData!.bSetSyncEffect).toBe(true);
    expect(storedTavrin(rig.temp)?.bSetSyncEffect).toBe(true);
  });

  // These requests fail before the ask, so the trace stays empty and the block keeps its factory
  // bytes.
  test.each<[string, unknown]>([
    // The catalog's default profiles have no lightData until the built-in effects page saves one.
    ['a profile without lightData', { KeyBoardManager: { KeyBoardArray: [{ winLock: false }] } }],
    ['a request with neither profiles nor Data', {}],
    ['an effect without its "speed" entry', { Data: { ...sampleLightData(), ParameterNumberList: [] } }],
    ['no Param at all', null],
  ])('%s: answers the failure and writes nothing', async (_what, param) => {
    rig.record.deviceData!.bSetSyncEffect = true;
    expect(await setLEDEffect(param)).toBe('SetLEDEffect Fail');
    expect(rig.sim.trace()).toEqual([]);
    expect(rig.sim.keyboard.profileBlock(0).bytes).toEqual(seeded(0, {}));
  });

  // The ask goes out and the read fails, so there is no block to edit. Writing one back anyway
  // would overwrite the profile's stored settings with bytes that never came from it.
  test('a block read that fails writes no block back and answers the failure', async () => {
    rig.sim.fault('failReads', 1);
    expect(await setLEDEffect(builtinSave(sampleLightData(), 0))).toBe('SetLEDEffect Fail');
    expect(traffic(rig.sim)).toEqual([['write', 0x82, 1], ['read']]);
    expect(rig.sim.keyboard.profileBlock(0).bytes).toEqual(seeded(0, {}));
  });
});

describe('profile options in the settings block', () => {
  // The last column holds the expected bytes 20 and 21 of the block: 1 and 0 from the request when
  // written, and the factory values of profile 9 when the read failed.
  test.each<[string, 'failReads' | undefined, string, number[]]>([
    ['written', undefined, 'SetProfileInfo Done', [1, 0]],
    ['not written back after a failed read', 'failReads', 'SetProfileInfo Fail', [seedByte(9, 20), seedByte(9, 21)]],
  ])('Win lock and arrow switch of profile 9: %s', async (_what, fault, answer, bytes) => {
    if (fault) rig.sim.fault(fault, 1);
    const result = await answerOf((cb) => rig.keyboard.SetProfileInfo2Device(rig.record, { iProfile: 9, WinLock: true, DirectionSwitch: false }, cb));
    expect(result).toBe(answer);
    // Both rows begin with the same ask and read, so only these two entries are compared; whether
    // a write followed shows in the block below.
    expect(traffic(rig.sim).slice(0, 2)).toEqual([['write', 0x82, 10], ['read']]);
    const block = rig.sim.keyboard.profileBlock(9);
    expect([block.winLock, block.directionSwitch]).toEqual(bytes);
  });
});

describe('colour frames', () => {
  /** A frame of the lighting engine: red, green and blue planes of 144 by window key index. */
  function frame(red0: number, green0 = 0, blue0 = 0): { Buffer: Uint8Array } {
    // Three planes of 144 bytes, starting at 0 for red, 144 for green and 288 for blue. Only the
    // key with window index 0 gets a colour.
    const planes = new Uint8Array(432);
    planes[0] = red0;
    planes[144] = green0;
    planes[288] = blue0;
    return { Buffer: planes };
  }
  // Where the key with window index 0 sits in the keyboard's own planes: the encoder moves it from
  // position 0 to position 11.
  const ESC = 11;

  test('reach the keyboard only while the sync flag is set, green plane first', async () => {
    expect(rig.keyboard.SetLEDMatrix(rig.record, frame(255))).toBeUndefined();
    expect(rig.sim.keyboard.frameCount).toBe(0);

    await setLEDEffect({ Func: 'SetLEDEffect', Data: { SYNCFlag: true } });
    // The report is written before the first await inside the call, so the frame can be checked
    // before `sent` is awaited.
    const sent = rig.keyboard.SetLEDMatrix(rig.record, frame(255, 7, 9));
    expect(rig.sim.keyboard.lastFrame).toMatchObject({ page: 0 });
    const shown = rig.sim.keyboard.lastFrame!;
    expect([shown.green[ESC], shown.red[ESC], shown.blue[ESC]]).toEqual([7, 255, 9]);
    // The keyboard's planes are 72 bytes long with red second, so this key's red is byte 83.
    expect(shown.bytes[72 + ESC]).toBe(255);
    expect(await sent).toBe('SendLEDData2Device OK');

    // Each frame is whole, though one report serves them all.
    rig.keyboard.SetLEDMatrix(rig.record, frame(0, 0, 200));
    // The frame before left 255 here. Since the report buffer is reused, a byte that was not
    // overwritten would show up as stale red.
    expect(rig.sim.keyboard.lastFrame!.red[ESC]).toBe(0);
    expect(rig.sim.keyboard.lastFrame!.blue[ESC]).toBe(200);
    expect(rig.sim.keyboard.frameCount).toBe(2);

    // Saving a built-in effect clears the sync flag, so the next frame is dropped and the count
    // stays at 2.
    await setLEDEffect(builtinSave(sampleLightData(), 0));
    rig.keyboard.SetLEDMatrix(rig.record, frame(1));
    expect(rig.sim.keyboard.frameCount).toBe(2);
  });

  // The waits end 45 ms after the frame. The switch is asked for at 10 ms and has 35 ms left to
  // wait: nothing has gone out at 44 ms, and the report leaves at 45 ms.
  test('hold the next settings report back by their waits of 15 and 30 ms; the next frame is not held', async () => {
    await setLEDEffect({ Func: 'SetLEDEffect', Data: { SYNCFlag: true } });
    rig.keyboard.SetLEDMatrix(rig.record, frame(1));
    const mark = rig.sim.trace().length;
    await advance(10);
    rig.keyboard.SetProfile(rig.record, { Profile: 2 });
    await advance(34);
    expect(rig.sim.trace().slice(mark)).toEqual([]);
    await advance(1);
    expect(rig.sim.trace().slice(mark).map((e) => e.bytes[1])).toEqual([0x01]);
    // The switch is still running, so this frame is dropped.
    rig.keyboard.SetLEDMatrix(rig.record, frame(2));
    await until(() => !rig.keyboard.isBusy(rig.record), advance);
    // Two frames follow each other with no time in between. The second one shows at once, so the
    // waits of the first did not hold it.
    rig.keyboard.SetLEDMatrix(rig.record, frame(3));
    rig.keyboard.SetLEDMatrix(rig.record, frame(4));
    expect(rig.sim.keyboard.lastFrame!.red[ESC]).toBe(4);
  });

  test('are dropped, not queued, while a settings write runs', async () => {
    await setLEDEffect({ Func: 'SetLEDEffect', Data: { SYNCFlag: true } });
    const answers: unknown[] = [];
    rig.keyboard.SetKeyMatrix(rig.record, { KeyBoardManager: sampleKeyBoardManagerRecord() }, (a) => answers.push(a));
    // Waits for the first report of the Save, so that the frames below surely meet a running
    // operation.
    await until(() => rig.sim.trace().length > 0, advance);
    for (let i = 0; i < 5; i++) {
      expect(rig.keyboard.SetLEDMatrix(rig.record, frame(100 + i))).toBeUndefined();
      await advance(40);
    }
    await until(() => answers.length === 1, advance);
    // Gives a frame that had been queued by mistake time to come out before the count is checked.
    await advance(1000);
    expect(rig.sim.keyboard.frameCount).toBe(0);
    rig.keyboard.SetLEDMatrix(rig.record, frame(42));
    expect(rig.sim.keyboard.frameCount).toBe(1);
    expect(rig.sim.keyboard.lastFrame!.red[ESC]).toBe(42);
  });

  // The sync flag lives in the document, so without one there is nothing that could allow a frame.
  test('a record without its document gets none', () => {
    rig.record.deviceData = undefined;
    expect(rig.keyboard.SetLEDMatrix(rig.record, frame(1))).toBeUndefined();
    expect(rig.sim.trace()).toEqual([]);
  });
});

describe('writers that no request reaches', () => {
  // The single colour of the request goes to all four keys: #ff8000 is 255, 128, 0. Counting the
  // non-zero red bytes then shows that no fifth key was coloured.
  test('game-mode colours of a profile land on w, a, s and d', async () => {
    const answer = await answerOf((cb) => rig.keyboard.SetGameModeLEDToDevice(rig.record, { iProfile: 2, Data: { colors: ['#ff8000'] } }, cb));
    expect(answer).toBe('SendLEDData2Device OK');
    const colours = rig.sim.keyboard.gameModeColors(2)!;
    expect([16, 10, 18, 26].map((p) => [colours.red[p], colours.green[p], colours.blue[p]])).toEqual(new Array(4).fill([255, 128, 0]));
    expect(colours.red.filter((v) => v !== 0)).toHaveLength(4);
  });

  // The request names profile 1 but the document is on 5, so the report carries code 6. It is a
  // single write, with no ask or read of the settings block before it.
  test('sleep and direction go to the document\'s active profile, whatever profile is asked', async () => {
    rig.record.deviceData!.profileindex = 5;
    const answer = await answerOf((cb) => rig.keyboard.SetDeviceSleepAndDir(rig.record, { Profile: 1, Direction: true, WinLock: true }, cb));
    expect(answer).toBe('SleepAndDir Done');
    expect(traffic(rig.sim)).toEqual([['write', 0x0b, 6]]);
    expect(rig.sim.keyboard.sleepAndDirection(5)).toMatchObject({ direction: 1, rollover: 0, winLock: 1 });
  });
});

describe('reading the built-in effect a profile holds', () => {
  const read = (param: unknown) => answerOf((cb) => rig.keyboard.ReadLEDEffect(rig.record, param, cb));

  test('answers what the block holds, also after a Save wrote another profile', async () => {
    expect(await setLEDEffect(builtinSave(effect({ translate: 'Respire', speed: 2, brightness: 3, colour: 5 }), 4))).toBe('SetLEDEffect Done');
    // The answer holds the keyboard's own bytes, so window speed 2 comes back as 4. The colour is
    // read from the byte of the effect found, here 4 + 7 = 11.
    expect(await read({ Profile: 4 })).toEqual({ Profile: 4, effect: 7, brightness: 3, speed: 4, colour: 5 });
    expect(await read({ Profile: 0 })).toEqual({ Profile: 0, effect: seedByte(0, 1), brightness: seedByte(0, 2), speed: seedByte(0, 3), colour: seedByte(0, 4 + seedByte(0, 1)) });
    // An ask and a read per request, and nothing written.
    expect(traffic(rig.sim).slice(-4)).toEqual([['write', 0x82, 5], ['read'], ['write', 0x82, 1], ['read']]);
  });

  test.each([
    ['a profile that is none', { Profile: 10 }, undefined],
    ['an ask the keyboard refuses', { Profile: 1 }, 'failWrites'],
  ] as const)('%s answers the failure', async (_what, param, fault) => {
    if (fault) rig.sim.fault(fault, 1);
    expect(await read(param)).toBe('ReadLEDEffect Fail');
    // A busy flag left set after a failure would make `isBusy` drop the colour frames that follow.
    expect(rig.record.bSetHWDevice).toBe(false);
  });
});
