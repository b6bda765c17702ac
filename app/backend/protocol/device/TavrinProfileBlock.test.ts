/*
 * Checks the edits made to a profile's 256-byte settings block, mostly by running a step against a
 * simulated keyboard and comparing the whole block afterwards. An edit asks for the block, reads
 * it, changes its own bytes and writes everything back, so the expected block is the factory
 * content with just those bytes replaced. Comparing all 256 bytes catches an edit that disturbs a
 * neighbour's setting. Further cases cover effect data that cannot be used, answers that hold no
 * block, and the game-mode and sleep writers, which send a report without reading first.
 */
import { describe, expect, test } from 'vitest';
import type { BuiltinModeParameter } from '../../../components/builtin/BuiltinModeParameter.js';
import { seedByte } from '../../../../platform/hid/simulated/SimulatedTavrin.js';
import { simulatedKeyboard } from '../../../../test/fixtures/ProtocolTestRig.js';
import { builtinEffect, type BuiltinEffectOptions } from '../../../../test/fixtures/profileRecords.js';
import { runSteps, writtenCommands } from '../../../../test/fixtures/simulatedTavrin.js';
import {
  BUILTIN_EFFECT_NAMES,
  builtinEffectBytes,
  editedBlockReport,
  gameModeStep,
  ledEffectStep,
  profileInfoStep,
  sleepAndDirStep,
  syncFlag,
} from './TavrinProfileBlock.js';

function effect(options: Partial<BuiltinEffectOptions> = {}): BuiltinModeParameter {
  return builtinEffect({ translate: 'Respire', speed: 2, brightness: 3, multicolor: false, colour: 5, ...options });
}

function written(profile: number, data: unknown) {
  const result = ledEffectStep(profile, data);
  if ('error' in result) throw new Error(result.error);
  const hid = simulatedKeyboard();
  // The mark is taken before the step runs, so `writtenCommands` lists only what this edit sent.
  const mark = hid.traceMark;
  runSteps(hid, [result.step]);
  return { block: hid.keyboard.profileBlock(profile), hid, mark };
}

/** The factory block of a profile with the given payload bytes changed. */
function seeded(profile: number, changes: Record<number, number>): number[] {
  // `??` rather than `||` lets a change to 0 count; otherwise a switch turned off would fall back
  // to the factory byte.
  return Array.from({ length: 256 }, (_, i) => changes[i] ?? seedByte(profile, i));
}

describe('built-in effect block', () => {
  // Respire has id 7, so byte 1 is 7 and its colour goes to byte 4 + 7 = 11. Speed 2 is reversed
  // to 5 - 2 + 1 = 4, because the keyboard counts 1 as fastest.
  test('Respire at speed 2, brightness 3, colour 5: four bytes change, the rest go back as read', () => {
    const { block, hid, mark } = written(0, effect());
    expect(block.bytes).toEqual(seeded(0, { 1: 7, 2: 3, 3: 4, 11: 5 }));
    expect(writtenCommands(hid, mark)).toEqual([
      [0x82, 1],
      [0x02, 1],
    ]);
  });

  test('multicolour puts 8 into the effect colour byte', () => {
    expect(written(0, effect({ multicolor: true })).block.bytes[11]).toBe(8);
  });

  // The formulas vary the inputs by id: speed covers 1 to 5, brightness 0 to 4, and odd ids use
  // multicolour. Each effect has its own colour byte, up to 4 + 14 = 18, below the Win-key lock at
  // 20, and the full comparison shows that the other effects' choices stay as they were.
  test.each(BUILTIN_EFFECT_NAMES.map((name, id) => ({ name, id, speed: (id % 5) + 1, multicolor: id % 2 === 1 })))(
    '$name is effect $id, its speed reversed and its colour byte at 4 + id',
    ({ name, id, speed, multicolor }) => {
      const colour = id % 8;
      const { block } = written(2, effect({ translate: name, speed, brightness: id % 5, multicolor, colour }));
      expect(block).toMatchObject({ effect: id, speed: 6 - speed, brightness: id % 5 });
      expect(block.bytes).toEqual(seeded(2, { 1: id, 2: id % 5, 3: 6 - speed, [4 + id]: multicolor ? 8 : colour }));
    },
  );

  test('a name outside the table is effect 0, its colour byte at 4', () => {
    expect(written(0, effect({ translate: 'Game_Mode', colour: 3 })).block.bytes.slice(1, 5)).toEqual([0, 3, 4, 3]);
  });

  // The fallbacks differ. Speed 0 reverses to 6 and speed 7 to -1, both out of range, and become
  // 1, the fastest; text "5" is valid and reverses to 1. Brightness outside 0..4 becomes 4 even
  // when it was too low. A colour index is clamped to the nearer end, so 12 gives 7 and -3 gives
  // 0.
  test.each([
    ['speed 0', { speed: 0 }, 3, 1],
    ['speed 7', { speed: 7 }, 3, 1],
    ['speed typed as text', { speed: '5' }, 3, 1],
    ['speed that is no number', { speed: 'fast' }, 3, 1],
    ['brightness 6', { brightness: 6 }, 2, 4],
    ['brightness -1', { brightness: -1 }, 2, 4],
    ['brightness typed as text', { brightness: '2' }, 2, 2],
    ['colour index 12', { colour: 12 }, 11, 7],
    ['colour index -3', { colour: -3 }, 11, 0],
  ])('%s is written within its range', (_name, options: Partial<BuiltinEffectOptions>, byte, value) => {
    expect(written(0, effect(options)).block.bytes[byte]).toBe(value);
  });

  test('the reversal follows the entry\'s own range', () => {
    const data = effect({ speed: 3 });
    Object.assign(data.ParameterNumberList.find((p) => p.field === 'speed')!, { minValue: 2, maxValue: 4 });
    expect(written(0, data).block.speed).toBe(3);
  });

  // A missing entry is an error rather than a default, and `ledEffectStep` passes it on without a
  // step, so not even the ask for the block is sent.
  test.each([
    ['no effect data', undefined],
    ['no speed entry', { ...effect(), ParameterNumberList: effect().ParameterNumberList.filter((p) => p.field !== 'speed') }],
    ['no brightness entry', { ...effect(), ParameterNumberList: effect().ParameterNumberList.filter((p) => p.field !== 'brightness') }],
    ['no multicolor entry', { ...effect(), ParameterBoolList: [] }],
    ['no parameter lists', { translate: 'Respire', currentColorsIndex: 0 }],
  ])('effect data with %s answers a failure and gives nothing to write', (_name, data) => {
    expect(builtinEffectBytes(data)).toHaveProperty('error');
    expect(ledEffectStep(0, data)).toHaveProperty('error');
  });

  // This writer returns the error, whereas `profileInfoStep` throws a `RangeError` for the same
  // index.
  test('a profile index outside 0..9 gives nothing to write', () => {
    expect(ledEffectStep(10, effect())).toHaveProperty('error');
  });

  test.each([
    [{ SYNCFlag: true }, true],
    [{ SYNCFlag: false }, false],
    [{ SYNCFlag: 'yes' }, false],
    [{}, false],
    [undefined, false],
  ])('the sync flag of %j is %s', (data, flag) => {
    expect(syncFlag(data)).toBe(flag);
  });
});

// The switches accept true or a whole number from 1 up, as the row with 1 and 0 shows. Commands
// carry the profile code, index + 1, so profile 9 is sent as 10.
describe('Win-key lock and arrow-key switch', () => {
  test.each([
    [9, true, false, 1, 0],
    [0, false, true, 0, 1],
    [4, 1, 0, 1, 0],
  ])('profile %i, lock %s, arrows %s', (profile, winLock, arrows, lockByte, arrowByte) => {
    const hid = simulatedKeyboard();
    const mark = hid.traceMark;
    runSteps(hid, [profileInfoStep(profile, winLock, arrows)]);
    expect(writtenCommands(hid, mark)).toEqual([
      [0x82, profile + 1],
      [0x02, profile + 1],
    ]);
    expect(hid.keyboard.profileBlock(profile).bytes).toEqual(seeded(profile, { 20: lockByte, 21: arrowByte }));
  });
});

// Writing back after a failed read would overwrite the profile's stored settings with whatever the
// answer held, so the sequence must stop after the 0x82 ask.
describe('a block read that brings no block', () => {
  test.each([
    ['the read fails', 'failReads'],
    ['the ask was not taken, so the read answers zeros', 'failWrites'],
  ] as const)('%s: the block is not written back', (_name, fault) => {
    const hid = simulatedKeyboard();
    hid.fault(fault, 1);
    const mark = hid.traceMark;
    runSteps(hid, [profileInfoStep(3, true, true)]);
    expect(writtenCommands(hid, mark).map(([command]) => command)).toEqual([0x82]);
    expect(hid.keyboard.profileBlock(3).bytes).toEqual(seeded(3, {}));
  });

  // The list of nines is rejected for its length alone, the 263 zeros for their content alone: an
  // all-zero answer counts as no block even at full length.
  test.each([
    ['-1, a failed read', -1],
    ['0, the demo build', 0],
    ['an empty list', []],
    ['a short list', new Array(100).fill(9)],
    ['zeros only', new Array(263).fill(0)],
  ])('an answer of %s gives no write-back', (_name, answer) => {
    const step = profileInfoStep(0, true, true);
    expect(editedBlockReport(step, answer)).toBeUndefined();
  });
});

describe('writers that no operation calls', () => {
  const wasd = [16, 10, 18, 26];

  test.each([
    ['an RGBA colour of the effect record', [255, 128, 0, 1], [255, 128, 0]],
    ['a hex colour', '#00FF80', [0, 255, 128]],
    ['a hex colour without its sign', '102030', [0x10, 0x20, 0x30]],
    ['a colour that cannot be read', 'red', [0, 0, 0]],
  ])('game-mode colours from %s go to w, a, s and d only', (_name, colour, [r, g, b]) => {
    const hid = simulatedKeyboard();
    const step = gameModeStep(6, { colors: [colour] });
    runSteps(hid, [step]);
    expect(step.wait).toBe(50);
    const view = hid.keyboard.gameModeColors(6)!;
    // The payload is three planes of 72 bytes, so the key at position 10 has its red at 10, green
    // at 82 and blue at 154. Every other position must stay 0.
    const plane = (value: number) => Array.from({ length: 72 }, (_, p) => (wasd.includes(p) ? value : 0));
    expect(view).toEqual({ red: plane(r), green: plane(g), blue: plane(b) });
  });

  // The arrow-key switch comes before the Win-key lock here, the reverse of `profileInfoStep`;
  // swapped arguments would still compile, since both are `unknown`. Giving them different values
  // makes a swap show up in bytes 3 and 5.
  test('sleep and direction: arrow switch at byte 3, six-key rollover, Win lock at byte 5', () => {
    const hid = simulatedKeyboard();
    const step = sleepAndDirStep(2, true, false);
    runSteps(hid, [step]);
    expect(step.wait).toBe(60);
    expect(hid.keyboard.sleepAndDirection(2)).toEqual({ bytes: [0, 0, 0, 1, 0, 0, 0, 0], direction: 1, rollover: 0, winLock: 0 });
  });
});
