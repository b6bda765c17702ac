/*
 * Checks picture lists against literal paths and against the image files on disk. Entries come
 * bare or wrapped in url(...), so each is first cut down to a path below the image folder. The
 * last test checks that the shared instance is reused.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ImgPathList } from './ImgPathList.js';

afterEach(() => vi.restoreAllMocks());

/**
 * Built from this module's own location, so the working directory does not matter.
 */
const imageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'image');

/**
 * For example, 'url(./image/ScriptSet/KeyDownIcon.png)' loses its first four characters and the
 * closing bracket, then './image/', leaving 'ScriptSet/KeyDownIcon.png'.
 */
function fileOf(entry: string): string {
  const inner = entry.startsWith('url(') ? entry.slice(4, -1) : entry;
  return inner.replace(/^\.\/image\//, '');
}

// The lists that screens read, plus the page and reset button pictures that the controller picks.
const drawnLists = [
  'SwitchIcon', 'LedModeCanSee', 'P_S_OSettingOpen', 'EditNameIcon', 'MacroIcon', 'IconRecord', 'IconDelete',
  'IconEdit', 'IconMoveDown', 'IconMoveUP', 'IconAdd', 'FileSmallIcon', 'ShareOption', 'Page1', 'Page2', 'Page3',
  'Page4', 'APModeSelectBtn', 'APModeCenterBtn', 'FileIcon', 'SystemDefault', 'KBottomBtn',
] as const;

describe('ImgPathList', () => {
  const list = new ImgPathList();

  test('entries are picked by state', () => {
    expect(list.MacroIcon[1]).toBe('url(./image/ScriptSet/KeyDownIcon.png)');
    expect(list.KBottomBtn[5]).toBe('url(./image/Keyboard/On/KBottomBtn2.png)');
    expect(list.KBottomBtn[4]).toBe('url(./image/Keyboard/Off/KBottomBtn2.png)');
    expect(list.LedModeCanSee[3]).toBe('./image/ColorSet/On/EyeCanSeeWhite.png');
    expect(list.SystemDefault[2]).toBe('url(./image/Share/mouseover/SystemSettingBtn1.png)');
  });

  test.each(drawnLists)('every picture of %s exists', (name) => {
    // Collects the missing files instead of stopping at the first, so a failure shows them all.
    const missing = list[name].map(fileOf).filter((file) => !fs.existsSync(path.join(imageRoot, file)));
    expect(missing).toEqual([]);
  });

  test('getInstance keeps one object', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ImgPathList.instance = null;
    const first = ImgPathList.getInstance();
    expect(ImgPathList.getInstance()).toBe(first);
  });
});
