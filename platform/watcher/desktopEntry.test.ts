/*
 * Checks how a program name is read out of desktop entry text and how an entry is found by its
 * file name. The parsing cases build their text in memory, while the lookup cases write real files
 * into temporary folders and pass those folders on in search order, so the machine's own
 * applications folders play no part. Each folder made goes into a shared list, which is emptied
 * and deleted from disk after every test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { applicationFolders, desktopEntryProgram, linkedDesktopProgram } from './desktopEntry.js';

const entry = (exec: string, before = '') => `${before}[Desktop Entry]\nType=Application\nName=App\nExec=${exec}\n`;

describe('the program of a desktop entry', () => {
  // The env row covers two steps: env and both NAME=value settings are passed over, then /usr/bin/
  // is cut off, leaving gimp-2.10.
  test.each([
    ['/usr/bin/chromium %U', 'chromium'],
    ['firefox %u', 'firefox'],
    ['"/opt/My Editor/editor" --new-window %F', 'editor'],
    ['env GDK_BACKEND=x11 LANG=C /usr/bin/gimp-2.10 %U', 'gimp-2.10'],
    ['', undefined],
  ])('Exec=%s starts %s', (exec, program) => {
    expect(desktopEntryProgram(entry(exec))).toBe(program);
  });

  test("only the [Desktop Entry] group's Exec counts, not an action's", () => {
    // The real group stands between two actions, so taking the first Exec would give other and
    // taking the last would give third.
    const text = `[Desktop Action new]\nExec=/usr/bin/other\n\n${entry('/usr/bin/first')}[Desktop Action private]\nExec=/usr/bin/third\n`;
    expect(desktopEntryProgram(text)).toBe('first');
    expect(desktopEntryProgram('[Desktop Action new]\nExec=/usr/bin/other\n')).toBeUndefined();
  });
});

describe('looking an entry up', () => {
  const made: string[] = [];
  // splice(0) hands out the folders and empties the list at once, so the next test starts with
  // none.
  afterEach(() => made.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  function folders(...entries: [string, string][][]): string[] {
    return entries.map((files) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-apps-'));
      made.push(dir);
      for (const [name, text] of files) fs.writeFileSync(path.join(dir, name), text);
      return dir;
    });
  }

  test("the user's entry comes before the system's, and a name that is no plain entry name reads nothing", () => {
    const [user, system] = folders([['editor.desktop', entry('/home/u/bin/editor-dev')]], [
      ['editor.desktop', entry('/usr/bin/editor')],
      ['viewer.desktop', entry('viewer')],
    ]);
    expect(linkedDesktopProgram('editor.desktop', [user, system])).toBe('editor-dev');
    expect(linkedDesktopProgram('viewer.desktop', [user, system])).toBe('viewer');
    expect(linkedDesktopProgram('missing.desktop', [user, system])).toBeUndefined();
    // The slash makes the name fail the plain-name pattern before any folder is read.
    expect(linkedDesktopProgram('../applications/viewer.desktop', [user, system])).toBeUndefined();
    expect(linkedDesktopProgram('viewer', [user, system])).toBeUndefined();
  });

  test('the folders are those of the XDG data folders, with their defaults', () => {
    expect(applicationFolders({}, '/home/u')).toEqual(['/home/u/.local/share/applications', '/usr/local/share/applications', '/usr/share/applications']);
    expect(applicationFolders({ XDG_DATA_HOME: '/d', XDG_DATA_DIRS: '/a:relative:/b' }, '/home/u')).toEqual(['/d/applications', '/a/applications', '/b/applications']);
  });
});
