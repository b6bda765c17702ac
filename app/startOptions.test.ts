/*
 * Pins how command-line arguments become options: `parseStartOptions` reads names from any
 * position, while `isHideStart` looks at the first argument alone and wants an exact match.
 */
import { describe, expect, test } from 'vitest';
import { isHideStart, parseStartOptions } from './startOptions.js';

describe('parseStartOptions', () => {
  test.each([
    [['-noShow'], { noShow: true }],
    [['--noShow'], { noShow: true }],
    [['---noShow'], { noShow: true }],
    [['--closeApp', 'file.txt', '--noShow'], { closeApp: true, noShow: true }],
    [['--noshow', '--CLOSEAPP'], { noshow: true, CLOSEAPP: true }],
    [['noShow', '-', '--'], {}],
  ])('%j gives %j', (args, expected) => {
    // The spread copies the fields into an ordinary object for the comparison.
    expect({ ...parseStartOptions(args) }).toEqual(expected);
  });

  test('a name of the object machinery stays a plain field', () => {
    // On an ordinary object, assigning true to `__proto__` is silently ignored, so that key would
    // be missing here.
    const options = parseStartOptions(['--__proto__', '--constructor']);
    expect(Object.keys(options)).toEqual(['__proto__', 'constructor']);
    expect(options.closeApp).toBeUndefined();
    expect(JSON.stringify(options)).toBe('{"__proto__":true,"constructor":true}');
  });
});

describe('isHideStart', () => {
  test.each([
    [['--hide'], true],
    [['--hide', '--noShow'], true],
    [['--noShow', '--hide'], false],
    [['-hide'], false],
    [['---hide'], false],
    [['--Hide'], false],
    [[], false],
  ])('%j gives %s', (args, expected) => {
    expect(isHideStart(args)).toBe(expected);
  });
});
