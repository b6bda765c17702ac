/*
 * Checks the mouse's lighting reports byte by byte. A request is turned into a report, written to
 * a simulated device that has the mouse's identity, and read back both as decoded fields and as
 * raw bytes, so the builder and the simulator must agree on the layout. Every report goes to a
 * newly made device, so nothing carries over between cases. Requests that cannot be built are
 * tested on the builder directly, since they give an error text and no report.
 */
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import { applicationIdentity, readCatalogRow } from '../../../../platform/hid/simulated/catalog.js';
import { FEATURE_HANDLE, SimulatedHid } from '../../../../platform/hid/simulated/SimulatedHid.js';
import {
  MOUSE_EFFECT_OUT_OF_RANGE,
  type MouseEffectData,
  mouseEffectReport,
  mouseSaveReport,
  QUICK_COLOURS,
} from './MouseReports.js';

const CATALOG = path.resolve(import.meta.dirname, '../../../data/SupportDevice.db');
const MOUSE = applicationIdentity(readCatalogRow(CATALOG, 'ZB Glide'));

/** Sends the request's effect report to the simulated device and gives what it decoded. */
function sent(data: MouseEffectData) {
  // A refused request throws its own answer text, so a test that expected a report shows why there
  // was none.
  const result = mouseEffectReport(data);
  if (!('report' in result)) throw new Error(result.error);
  const hid = new SimulatedHid({ identity: MOUSE });
  // The id and length are written out here rather than taken from the module, so a change to its
  // constants shows up.
  hid.SetFeatureReport(FEATURE_HANDLE, 0x07, 264, result.report);
  return hid.keyboard.mouseEffect!;
}

const quickColours = QUICK_COLOURS.map((c) => [...c]);
const colour = (R: number, G: number, B: number) => ({ R, G, B });

describe('mouse effect report', () => {
  // Twelve colours of three bytes fill bytes 11 to 46, so everything from byte 47 on must still be
  // zero.
  test('quick colour wave: preset speed, brightness and the twelve colours from byte 11', () => {
    const view = sent({ iEffect: 6, bQuickEffect: true });
    expect(view).toMatchObject({ effect: 0x03, speed: 0x1e, brightness: 0x64, region: 0, form: 1, direction: 0, colorMode: 1 });
    expect(view.colors).toEqual(quickColours);
    expect(view.bytes.slice(0, 11)).toEqual([0x07, 0xa3, 0x03, 0x4b, 0x1e, 0x64, 0, 1, 0, 1, 12]);
    expect(view.bytes.slice(47).every((b) => b === 0)).toBe(true);
  });

  test('quick meteor is the other form of the wave, still with twelve colours', () => {
    const view = sent({ iEffect: 8, bQuickEffect: true });
    expect(view).toMatchObject({ effect: 0x03, form: 0 });
    expect(view.bytes[10]).toBe(12);
  });

  // Several requests share a device effect: 0, 3 and 4 are all static, and 6 and 8 are both the
  // wave, told apart only by the form in byte 7.
  test.each([
    [0, 0x00],
    [1, 0x04],
    [2, 0x02],
    [3, 0x00],
    [4, 0x00],
    [5, 0x06],
    [6, 0x03],
    [7, 0x01],
    [8, 0x03],
  ])('requested effect %i is device effect %i', (iEffect, effect) => {
    expect(sent({ iEffect, bQuickEffect: true }).effect).toBe(effect);
  });

  // Speed 100 is written as 256 - 100 = 156. Byte 7 holds the count 2, the colours take bytes 8 to
  // 13, and byte 14 stays zero.
  test('custom reactive: counted colours from byte 8, speed counted down', () => {
    const view = sent({ iEffect: 5, iSpeed: 100, iBrightness: 50, Color: [colour(1, 2, 3), colour(250, 0, 9)] });
    expect(view).toMatchObject({ effect: 0x06, speed: 156, brightness: 50 });
    expect(view.bytes.slice(7, 15)).toEqual([2, 1, 2, 3, 250, 0, 9, 0]);
  });

  // The extra byte 7 moves the count to byte 8 and the colours one place further than in the
  // reactive report.
  test('custom cycle: the spectrum byte, then the count and the colours from byte 9', () => {
    const view = sent({ iEffect: 2, iSpeed: 10, iBrightness: 100, Color: [colour(9, 8, 7)] });
    expect(view.bytes.slice(7, 13)).toEqual([1, 1, 9, 8, 7, 0]);
  });

  // The static report has no count byte: the one colour sits at byte 7, and the zero at byte 10
  // shows that the second was dropped. The requested speed of 200 is ignored.
  test('custom static: no speed and only the first colour', () => {
    const view = sent({ iEffect: 0, iSpeed: 200, iBrightness: 80, Color: [colour(10, 20, 30), colour(40, 50, 60)] });
    expect(view).toMatchObject({ effect: 0x00, speed: 0, brightness: 80 });
    expect(view.bytes.slice(7, 11)).toEqual([10, 20, 30, 0]);
  });

  // The value is clamped to 0 to 255 first, then counted down: 300 becomes 255 and is written 1.
  // For 0 and -4 the subtraction gives 256, which the remainder brings back to 0.
  test.each([
    [1, 255],
    [0, 0],
    [255, 1],
    [300, 1],
    [-4, 0],
  ])('custom speed %i is written %i', (iSpeed, byte) => {
    expect(sent({ iEffect: 7, iSpeed, iBrightness: 10, Color: [] }).speed).toBe(byte);
  });

  test('custom wave: the direction and the colour wave form', () => {
    const view = sent({ iEffect: 6, iSpeed: 1, iBrightness: 100, Angle: 90, Color: [colour(1, 1, 1)] });
    expect(view).toMatchObject({ form: 1, direction: 90, colorMode: 1, colors: [[1, 1, 1]] });
  });

  // Brightness stops at 100, not 255. Colour parts are clamped to a byte, and a part that is not a
  // number becomes 0.
  test('out-of-range values are kept within their fields', () => {
    const view = sent({ iEffect: 7, iSpeed: 1, iBrightness: 250, Color: [colour(300, -5, Number.NaN)] });
    expect(view.brightness).toBe(100);
    expect(view.colors).toEqual([[255, 0, 0]]);
  });

  // The limit is the room after the first colour byte, in whole colours: (264 - 11) / 3 gives 84
  // for the wave and (264 - 8) / 3 gives 85 for the ripple. The cycle's 85 colours end exactly at
  // the last byte.
  test.each([
    { name: 'wave', iEffect: 6, fits: 84, countAt: 10 },
    { name: 'ripple', iEffect: 1, fits: 85, countAt: 7 },
    { name: 'cycle', iEffect: 2, fits: 85, countAt: 8 },
  ])('a colour list longer than the $name report holds is cut to $fits', ({ iEffect, fits, countAt }) => {
    // Colour i holds i + 1 in all its parts, so the last one kept shows that the list was cut at
    // its end.
    const Color = Array.from({ length: 100 }, (_, i) => colour(i + 1, i + 1, i + 1));
    const view = sent({ iEffect, iSpeed: 1, iBrightness: 1, Color });
    expect(view.bytes[countAt]).toBe(fits);
    expect(view.colors).toHaveLength(fits);
    expect(view.colors[fits - 1]).toEqual([fits, fits, fits]);
  });

  // The quick flag is set so that missing colours cannot be the cause; only the effect number is
  // at fault.
  test.each([
    ['no data', undefined],
    ['effect 9', { iEffect: 9, bQuickEffect: true }],
    ['effect -1', { iEffect: -1, bQuickEffect: true }],
    ['no effect number', { bQuickEffect: true } as unknown as MouseEffectData],
  ])('%s answers the out-of-range text', (_name, data) => {
    expect(mouseEffectReport(data)).toEqual({ error: MOUSE_EFFECT_OUT_OF_RANGE });
  });

  // An empty list is refused just for the static effect, which needs a first colour to write; the
  // counted effects accept it and write a count of 0.
  test('a custom request without colours answers a failure text instead of a report', () => {
    expect(mouseEffectReport({ iEffect: 7, iSpeed: 1, iBrightness: 1 })).toHaveProperty('error');
    expect(mouseEffectReport({ iEffect: 0, iSpeed: 1, iBrightness: 1, Color: [] })).toHaveProperty('error');
  });
});

describe('mouse save report', () => {
  // Byte 6 is the position plus one up to position 2; anything higher gives 4, so 3 and 9 save the
  // same count.
  test.each([
    [0, 1],
    [2, 3],
    [3, 4],
    [9, 4],
  ])('switch position %i saves %i', (position, count) => {
    const report = mouseSaveReport(position);
    const hid = new SimulatedHid({ identity: MOUSE });
    hid.SetFeatureReport(FEATURE_HANDLE, 0x07, 264, report);
    expect(hid.keyboard.profileCount).toBe(count);
    expect(Array.from(report.subarray(0, 8))).toEqual([0x07, 0xa6, 0x01, 0x4b, 0, 0, count, 0]);
  });
});
