/*
 * Checks the colour picker's conversions, its handling of typed and imported values, and the
 * pointer path from a press in the square to the stored colour. Conversion cases mostly use a
 * picker without a page, while pointer cases use a fake square and cursor that record where the
 * cursor was placed. Hue, saturation and lightness are stored as whole numbers, so several
 * expectations depend on that rounding. A drag relies on the offsets that the preceding press
 * stored.
 */
import { describe, expect, test } from 'vitest';
import { ColorModule } from './ColorModule.js';
import { hexToRgb, hslToRGB, rgbTo_hsl, toCssRGB } from './colorMath.js';
import type { PickerCursor, PickerSurface } from './PickerSurface.js';

/** The pages' 150 px square with a 10 px cursor, the square at (400, 300) in the window. */
function pickerOnPage(name = 'LedColor', size = 150) {
  // A 10 px cursor in a 150 px square can travel 140 px, so one percent is 1.4 px; the expected
  // positions below follow from that.
  const cursor: PickerCursor & { left: number; top: number } = {
    outerWidth: 10,
    outerHeight: 10,
    left: 0,
    top: 0,
    place(left, top) {
      this.left = left;
      this.top = top;
    },
  };
  const square = { innerWidth: size, innerHeight: size, outerWidth: size, outerHeight: size };
  const surface: PickerSurface = {
    square: (n) => (n === name ? square : null),
    cursor: (n) => (n === name ? cursor : null),
  };
  const picker = new ColorModule(name, surface);
  // A press reads x and y within the square, while a move reads the window position minus the
  // stored offset, so both helpers supply both pairs.
  const press = (x: number, y: number) => picker.mousedown({ x, y, clientX: 400 + x, clientY: 300 + y });
  const moveTo = (x: number, y: number) => picker.mousemove({ x, y, clientX: 400 + x, clientY: 300 + y });
  return { picker, cursor, press, moveTo };
}

const colour = (picker: ColorModule) => ({ s: picker.Saturation, l: picker.Lightness, rgb: picker.RGBA_value.slice(0, 3), hex: picker.Hex });

describe('a new picker', () => {
  test('holds hue 100, saturation 60, lightness 50, #66cc33 and the pure hue as background', () => {
    // The colour comes from the default hex text set in the constructor. That path does not write
    // into the swatches, so swatch 0 still holds its own #FF2000.
    const picker = new ColorModule('LedColor');
    expect([picker.Hue, picker.Saturation, picker.Lightness]).toEqual([100, 60, 50]);
    expect(picker.RGBA_value).toEqual([102, 204, 51, 1]);
    expect(picker.Hex).toBe('#66cc33');
    expect(picker.gradientBGcolor).toBe('rgb(85,255,0)');
    expect(picker.name).toBe('LedColor');
    expect(picker.getPreDefineColor()).toBe('#FF2000');
  });
});

describe('conversions', () => {
  test.each<[[number, number, number], [number, number, number]]>([
    [[255, 0, 0], [0, 100, 50]],
    [[0, 0, 0], [0, 0, 0]],
    [[255, 255, 255], [0, 0, 100]],
    [[0, 0, 255], [240, 100, 50]],
    [[255, 0, 128], [329.88235294117646, 100, 50]],
  ])('%o in HSL is %o', (rgb, hsl) => {
    const [h, s, l] = rgbTo_hsl(...rgb);
    expect(h).toBeCloseTo(hsl[0], 9);
    expect(s).toBeCloseTo(hsl[1], 9);
    expect(l).toBeCloseTo(hsl[2], 9);
  });

  // Hue wraps around the circle, while saturation is held at its limit; each row compares the odd
  // input with its normal equivalent.
  test.each<[string, [number, number, number], [number, number, number]]>([
    ['hue 360 as hue 0', [360, 100, 50], [0, 100, 50]],
    ['hue -30 as hue 330', [-30, 80, 40], [330, 80, 40]],
    ['hue 725 as hue 5', [725, 100, 50], [5, 100, 50]],
    ['saturation 150 as 100', [120, 150, 50], [120, 100, 50]],
    ['a lightness that is no number as 0', [120, 100, Number.NaN], [120, 100, 0]],
  ])('HSL to RGB counts %s', (_what, given, same) => {
    expect(hslToRGB(...given)).toEqual(hslToRGB(...same));
  });

  // The exact hue is 60 * 165 / 255 = 38.8, stored as 39. Going back, 39 / 60 * 255 = 165.75,
  // which becomes 166, so recomputing from HSL can shift a channel by one.
  test('[255, 165, 0] set from channels drifts to [255, 166, 0] when recomputed from HSL', () => {
    const picker = new ColorModule();
    picker.SetRGB([255, 165, 0]);
    expect([picker.Hue, picker.Saturation, picker.Lightness]).toEqual([39, 100, 50]);
    picker.HSL_RGB_HexSet();
    expect(picker.RGBA_value.slice(0, 3)).toEqual([255, 166, 0]);
    expect(picker.Hex).toBe('#ffa600');
  });

  // These colours survive the rounding. #808080 has a lightness of about 50.2, stored as 50, and
  // half of 255 comes back as 128.
  test.each(['#ff0000', '#00ff00', '#0000ff', '#ffffff', '#000000', '#808080', '#ff00ff'])('%s survives a round trip through HSL', (hex) => {
    const picker = new ColorModule();
    picker.SetHex(hex);
    picker.HSL_RGB_HexSet();
    expect(picker.Hex).toBe(hex);
  });

  test('channels typed as 300, -5 and empty give [255, 0, 0] and #ff0000; a text that is no number counts as 0', () => {
    const picker = new ColorModule();
    // The cast lets the test put in what an edited field may hold; splice replaces the three
    // channels and leaves the alpha of 1 in place.
    (picker.RGBA_value as unknown[]).splice(0, 3, 300, -5, '');
    picker.update_RGBA_value();
    expect(picker.RGBA_value).toEqual([255, 0, 0, 1]);
    expect(picker.Hex).toBe('#ff0000');
    // "Infinity" parses as a number but is not finite, so it counts as 0 like "abc". The fraction
    // of 12.7 is dropped in the hex text, giving 0c.
    (picker.RGBA_value as unknown[]).splice(0, 3, 'abc', 'Infinity', 12.7);
    picker.update_RGBA_value();
    expect(picker.Hex).toBe('#00000c');
  });

  test.each<[string, unknown]>([
    ['0A0b0C', [10, 11, 12]],
    ['#FFa500', [255, 165, 0]],
    ['#abc', undefined],
    ['#ff00001', undefined],
    ['gg0000', undefined],
  ])('hexToRgb of %s is %o', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });

  test('a hex text that is no colour changes nothing', () => {
    const picker = new ColorModule();
    picker.SetHex('#abc');
    expect(picker.Hex).toBe('#66cc33');
  });

  test.each<[string, string | undefined]>([
    ['rgb(255, 0, 128)', '#ff0080'],
    ['rgb(1,2,3)', '#010203'],
    ['#ff0080', undefined],
    ['hsl(0, 0%, 0%)', undefined],
  ])('backGroundColorRgbToHex of %s is %o', (text, hex) => {
    expect(new ColorModule().backGroundColorRgbToHex(text)).toBe(hex);
  });

  test('toCssRGB and the swatch list', () => {
    const picker = new ColorModule();
    expect(toCssRGB([255, 165, 0, 1])).toBe('rgb(255,165,0,1)');
    // Without an argument the method formats its default of four zeros, not the picker's current
    // colour.
    expect(picker.toCssRGB()).toBe('rgb(0,0,0,0)');
    expect(picker.CreateFakeArray(3)).toEqual([4, 4, 4]);
    expect(picker.colorMixing('#ff0000', '#0000ff')).toBe('#800080');
  });

  test('ImportClassData takes every field of the record, also one the model lacks, but no operation and no prototype', () => {
    const picker = new ColorModule('LedColor');
    // JSON.parse creates "__proto__" as an own key, which an object literal would not, so the
    // import really meets that name in its loop.
    picker.ImportClassData(JSON.parse('{"Hue":240,"Hex":"#0000ff","note":"kept","mousedown":1,"__proto__":{"polluted":true}}') as Record<string, unknown>);
    expect([picker.Hue, picker.Hex, (picker as unknown as { note: string }).note]).toEqual([240, '#0000ff', 'kept']);
    expect(typeof picker.mousedown).toBe('function');
    expect(Object.getPrototypeOf(picker)).toBe(ColorModule.prototype);
    expect(picker).not.toHaveProperty('polluted');
  });

  test('a swatch click edits that swatch with the swatch colour; an unreadable one gives white', () => {
    const { picker } = pickerOnPage();
    picker.onclickColorDefault({ backgroundColor: 'rgb(0, 127, 255)' }, 3);
    expect(picker.currentRecordIndex).toBe(3);
    expect(picker.RGBA_value.slice(0, 3)).toEqual([0, 127, 255]);
    picker.onclickColorDefault({ backgroundColor: 'transparent' }, 4);
    expect(picker.Hex).toBe('#ffffff');
  });

  test('HSV: the unused conversions and their alerts', () => {
    const alerts: string[] = [];
    // The third argument collects the alert texts instead of opening a window alert.
    const picker = new ColorModule('', undefined, (m) => alerts.push(m));
    expect(picker.rgb2HSV(255, 0, 0)).toEqual([0, 100, 100]);
    // Red is the smallest channel here, so the hue is 60 * (3 + 127 / 255) = 209.9, rounded to
    // 210.
    expect(picker.rgb2HSV(0, 128, 255)).toEqual([210, 100, 100]);
    expect(picker.rgb2HSV(51, 51, 51)).toEqual([0, 0, 20]);
    expect(picker.rgb2HSV(1, undefined, 3)).toBeUndefined();
    expect(picker.rgb2HSV(1, 256, 3)).toBeUndefined();
    expect(alerts).toEqual(['Please enter numeric RGB values!', 'RGB values must be in the range 0 to 255.']);
    picker.Hue = 120;
    picker.Saturation = 100;
    picker.Value = 50;
    picker.hsv_Rgb_hexSet();
    expect(picker.Hex).toBe('#008000');
  });
});

describe('pointer in the square', () => {
  // The hue stays at the default 100, so full saturation at half lightness gives #55ff00. The
  // point (140, 70) gives 140 / 1.4 = 100 and 100 - 70 / 1.4 = 50.
  test.each<[[number, number], { s: number; l: number; hex: string }]>([
    [[0, 0], { s: 0, l: 100, hex: '#ffffff' }],
    [[140, 70], { s: 100, l: 50, hex: '#55ff00' }],
    [[140, 140], { s: 100, l: 0, hex: '#000000' }],
    // Beyond the cursor's travel and outside the square the values stay within 0..100.
    [[149, 149], { s: 100, l: 0, hex: '#000000' }],
    [[-20, -5], { s: 0, l: 100, hex: '#ffffff' }],
  ])('a press at %o gives %o', (point, expected) => {
    const { picker, press } = pickerOnPage();
    press(...point);
    expect(colour(picker)).toMatchObject(expected);
    // A press also writes the new hex text into the swatch being edited, index 0 on a new picker.
    expect(picker.preDefineColor[0]).toBe(expected.hex);
  });

  test('a press measures the scale, places the cursor and a drag beyond the right edge stops at it with saturation 100', () => {
    const { picker, cursor, press, moveTo } = pickerOnPage();
    press(70, 70);
    expect(picker.savePosition).toEqual({ precentS: 1.4, precentL: 1.4 });
    expect([cursor.left, cursor.top]).toEqual([70, 70]);
    // The offset is the pointer's window position minus the cursor's place, 470 - 70 and 370 - 70,
    // which is the square's corner.
    expect([picker.disX, picker.disY]).toEqual([400, 300]);
    // The window x of 800 minus 400 gives 400, held to the travel limit of 140.
    moveTo(400, 70);
    expect([cursor.left, cursor.top]).toEqual([140, 70]);
    expect(colour(picker)).toMatchObject({ s: 100, l: 50 });
    // 35 / 1.4 = 25 for saturation, and 100 - 140 / 1.4 = 0 for lightness.
    moveTo(35, 140);
    expect(colour(picker)).toMatchObject({ s: 25, l: 0 });
  });

  // The scale starts at 1 px per percent, so placing the cursor must measure the square first.
  // Lightness 25 then gives a top of 1.4 * 75 = 105; the unmeasured scale would give 75.
  test('a typed colour places the cursor by the square as it is, before any press', () => {
    const { picker, cursor } = pickerOnPage();
    picker.RGBA_value = [0, 0, 128, 1];
    picker.update_RGBA_value();
    expect([picker.Hue, cursor.left, cursor.top]).toEqual([240, 140, 105]);
    expect(picker.gradientBGcolor).toBe('rgb(0,0,255)');
  });

  test('typed channels place the cursor by the measured scale; without a cursor element nothing happens', () => {
    const { picker, cursor, press } = pickerOnPage();
    press(0, 0);
    picker.RGBA_value = [255, 0, 0, 1];
    picker.update_RGBA_value();
    expect([cursor.left, cursor.top]).toEqual([140, 70]);
    // This picker gets no surface. The update recomputes the same default colour, and the press
    // returns before it changes anything.
    const lone = new ColorModule('Other');
    lone.update_RGBA_value();
    lone.mousedown({ x: 10, y: 10, clientX: 10, clientY: 10 });
    expect(lone.Hex).toBe('#66cc33');
  });
});
