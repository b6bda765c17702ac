// A program linked on Linux may be a desktop entry ("firefox.desktop")
// rather than the program itself: the entry names, on its Exec line, the
// program that then owns the window. Entries are looked up by their file
// name in the applications folders of the XDG data folders, as desktops
// find them.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { programFileName } from './programMatch.js';

/** A desktop entry's file name: one plain name, no folders. */
const entryName = /^[^/\\]+\.desktop$/i;

/** The words of an Exec value: blanks separate them, double quotes hold a word with blanks. */
function execWords(value: string): string[] {
  const words: string[] = [];
  for (const match of value.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)) words.push(match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2]);
  return words;
}

/**
 * The file name of the program a desktop entry starts: the first word of the
 * Exec line of its [Desktop Entry] group, past an `env` and its settings.
 * Undefined for an entry without one.
 */
export function desktopEntryProgram(text: string): string | undefined {
  let inEntry = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inEntry = line === '[Desktop Entry]';
      continue;
    }
    const exec = inEntry ? /^Exec\s*=\s*(.*)$/.exec(line) : null;
    if (!exec) continue;
    const words = execWords(exec[1]);
    if (programFileName(words[0] ?? '') === 'env') {
      words.shift();
      while (words.length > 0 && /^[A-Za-z_][A-Za-z0-9_]*=/.test(words[0])) words.shift();
    }
    const program = words[0] ? programFileName(words[0]) : '';
    return program || undefined;
  }
  return undefined;
}

/** The applications folders, the user's first: $XDG_DATA_HOME and $XDG_DATA_DIRS with their defaults. */
export function applicationFolders(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string[] {
  const dataHome = env.XDG_DATA_HOME || path.join(home, '.local', 'share');
  const dataDirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter((dir) => path.isAbsolute(dir));
  return [dataHome, ...dataDirs].map((dir) => path.join(dir, 'applications'));
}

/** The program of the desktop entry of this file name in the first folder that holds it; undefined for any other name. */
export function linkedDesktopProgram(fileName: string, folders: readonly string[] = applicationFolders()): string | undefined {
  if (!entryName.test(fileName)) return undefined;
  for (const folder of folders) {
    let text: string;
    try {
      text = fs.readFileSync(path.join(folder, fileName), 'utf8');
    } catch {
      continue;
    }
    return desktopEntryProgram(text);
  }
  return undefined;
}
