// The real program as a user starts it: the built background entry with a
// per-user folder of its own, the simulated keyboard and headless windows.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { removeFolder } from './removeFolder.js';

export const entry = path.resolve('dist/app/main.js');

export interface Program {
  home: string;
  child: ChildProcess;
  /** The main window's address, token included. */
  windowUrl: string;
  /** What the program wrote on its console. */
  output: string[];
}

/** The settings document the store keeps, with a language index. */
function settingsDocument(onUsingLangindex: number): string {
  return `${JSON.stringify({
    previousLangindex: onUsingLangindex,
    onUsingLangindex,
    SW_Version: '1.0.0.0',
    autoStart: [true, true],
    recovery: [false, false],
    langList: ['EN', 'CH', 'CN', 'IT', 'ES'],
    _id: '5Cyd2Zj4bnesrIGK',
  })}\n`;
}

export async function waitUntil<T>(probe: () => T | undefined, what: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function programEnvironment(home: string, extraEnv: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, TAVRIN_HOME: home, TAVRIN_HID: 'simulated', TAVRIN_HEADLESS: '1', TAVRIN_AUDIO: 'null', ...extraEnv };
}

/**
 * Starts the program and waits until its own window has loaded; `prepare` may
 * fill the per-user folder first, and `programEntry` names another
 * installation's entry.
 */
export async function startProgram(
  langIndex?: number,
  extraEnv: Record<string, string> = {},
  prepare?: (home: string) => void,
  programEntry = entry,
): Promise<Program> {
  const home = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-')), 'Tavrin');
  prepare?.(home);
  if (langIndex !== undefined) {
    fs.mkdirSync(path.join(home, 'data'), { recursive: true });
    fs.writeFileSync(path.join(home, 'data', 'AppSettingDB.db'), settingsDocument(langIndex));
  }
  const child = spawn(process.execPath, [programEntry], { env: programEnvironment(home, extraEnv), stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const urlFile = path.join(home, 'window-url');
  const windowUrl = await waitUntil(() => (fs.existsSync(urlFile) ? fs.readFileSync(urlFile, 'utf8').trim() || undefined : undefined), 'the window address');
  // The application object writes its line again at each load of its window.
  await waitUntil(() => (programLog(home).split('New Zarvo INSTANCE.').length > 2 ? true : undefined), 'the program window to load');
  return { home, child, windowUrl, output };
}

/** Every line of the program's daily logs. */
export function programLog(home: string): string {
  const logs = path.join(home, 'logs');
  if (!fs.existsSync(logs)) return '';
  return fs
    .readdirSync(logs)
    .map((name) => fs.readFileSync(path.join(logs, name), 'utf8'))
    .join('');
}

/** Runs a second start of the program against the same per-user folder and gives its exit code. */
export function startAgain(home: string, args: string[]): Promise<number | null> {
  const child = spawn(process.execPath, [entry, ...args], { env: programEnvironment(home), stdio: 'ignore' });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Asks the running program to quit, as a second start with --closeApp does; ends it when it does not. */
export async function stopProgram(program: Program | undefined): Promise<void> {
  if (!program) return;
  const { child, home } = program;
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    void startAgain(home, ['--closeApp']);
    const timer = setTimeout(() => child.kill(), 15_000);
    await exited;
    clearTimeout(timer);
  }
  await removeFolder(path.dirname(home));
}
