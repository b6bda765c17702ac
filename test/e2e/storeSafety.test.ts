// The real program with stored settings that are damaged or cannot be
// written, and with requests from other local programs: it keeps serving its
// window and keyboard, keeps what it could not read, and tells the user.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser } from './harness/browser.js';
import { programLog, startProgram, stopProgram, type Program } from './harness/program.js';
import { screenshot } from './harness/screenshot.js';

/**
 * The unwritable-folder test creates a `.db` file and a blocking `.db~` folder for each of these
 * names, and compares the files afterwards. A collection left out of the list is neither blocked
 * nor compared.
 */
const collections = ['SupportDevice', 'DeviceDB', 'AppSettingDB', 'MacroDB', 'CustomDataDB', 'SyncProgramDB', 'APModeEffectDB', 'Built_ineffectDB', 'SyncEffectDB'];

let browser: Browser;
/**
 * Stays undefined while no program has started, and stopProgram is then called with undefined.
 */
let program: Program | undefined;

beforeAll(async () => {
  // Checked first, so a forgotten build fails at once with the command to run rather than as a
  // timeout on a page element.
  if (!fs.existsSync(path.resolve('dist/window/index.html'))) throw new Error('No built window pages: run npm run build');
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is unset when beforeAll threw on the missing build.
  await browser?.close();
});
afterEach(async () => {
  await stopProgram(program);
  // Cleared so that a later test that fails during its own start does not stop the previous
  // program a second time.
  program = undefined;
});

async function openWindow(windowUrl: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(windowUrl);
  return page;
}

/**
 * Polls for exactly one tile, so a keyboard that stays listed twice fails as well as one that is
 * missing.
 */
async function tavrinListed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.DeviceTile[data-devicename="Tavrin"]').count(), { timeout: 30_000 }).toBe(1);
}

/** Sends raw bytes to the program's port and gives the status line of the answer. */
function rawStatus(port: number, text: string): Promise<string> {
  // Writes to the socket directly because a URL-based client would parse or rewrite the malformed
  // targets before sending them. The promise settles when the connection closes, so a server that
  // answers but keeps the connection open ends in the timeout.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    const timer = setTimeout(() => {
      // The 'close' event that destroy causes comes later, after reject has settled the promise,
      // so its resolve has no effect.
      socket.destroy();
      reject(new Error(`no answer to ${JSON.stringify(text)}`));
    }, 5000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // Without a listener an 'error' event would be thrown. 'close' still follows it, so a reset
    // after the answer yields the status line, and a refused connection yields an empty string.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer.split('\r\n', 1)[0]);
    });
  });
}

describe('a damaged store', () => {
  test('a truncated device line is kept in a dated copy and logged, the keyboard is listed, and the window says so once', async () => {
    const catalog = fs.readFileSync(path.resolve('app/data/SupportDevice.db'), 'utf8');
    // Ends inside a nested key name, so it cannot parse as JSON.
    const truncated = '{"vid":"0x00AB","pid":"0x000A","SN":"0x00AB0x000A","devicename":"Tavrin","profile":{"KeyBoardArray":[{"hiber';
    // Index 3 is Italian, which is why the alert text below is expected in that language.
    program = await startProgram(3, {}, (home) => {
      fs.mkdirSync(path.join(home, 'data'), { recursive: true });
      fs.writeFileSync(path.join(home, 'data', 'SupportDevice.db'), catalog);
      fs.writeFileSync(path.join(home, 'data', 'DeviceDB.db'), `${truncated}\n`);
    });
    const page = await openWindow(program.windowUrl);
    await tavrinListed(page);

    const data = path.join(program.home, 'data');
    const copies = fs.readdirSync(data).filter((name) => /^DeviceDB\.db\.\d{8}-\d{6}\.bak$/.test(name));
    expect(copies).toHaveLength(1);
    // Compares with the newline included: the copy holds the whole file, while the logged length
    // below counts the line without its newline.
    expect(fs.readFileSync(path.join(data, copies[0]), 'utf8')).toBe(`${truncated}\n`);
    expect(programLog(program.home)).toContain(`dropped line 1 (${truncated.length} characters)`);

    const alert = page.locator('.StoreAlert[data-kind="unreadable"]');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.locator('.StoreAlertText').textContent()).toBe(
      'Alcune impostazioni salvate non possono essere lette. Una copia del file danneggiato è stata conservata nella cartella delle impostazioni.',
    );
    await screenshot(page, 'store-alert-unreadable-it.png');
    await alert.locator('.StoreAlertClose').click();
    // Counts alerts of any kind, so another one left open after the close click also fails.
    await expect.poll(() => page.locator('.StoreAlert').count()).toBe(0);
  });
});

describe('a store line that is no document', () => {
  test('a device line whose `_id` key lost a byte is kept byte for byte in a dated copy, logged, and the window says so', async () => {
    const catalog = fs.readFileSync(path.resolve('app/data/SupportDevice.db'), 'utf8');
    // One changed byte in the key, and bytes that are not UTF-8 in a text.
    const damaged = Buffer.concat([
      Buffer.from('{"vid":"0x00AB","pid":"0x000A","SN":"0x00AB0x000A","devicename":"Tavrin","note":"'),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from('","profileindex":2,"_ie":"Wq0dTqD5vHeAe7nU"}\n'),
    ]);
    program = await startProgram(0, {}, (home) => {
      fs.mkdirSync(path.join(home, 'data'), { recursive: true });
      fs.writeFileSync(path.join(home, 'data', 'SupportDevice.db'), catalog);
      fs.writeFileSync(path.join(home, 'data', 'DeviceDB.db'), damaged);
    });
    const page = await openWindow(program.windowUrl);
    await tavrinListed(page);

    const data = path.join(program.home, 'data');
    const copies = fs.readdirSync(data).filter((name) => /^DeviceDB\.db\.\d{8}-\d{6}\.bak$/.test(name));
    expect(copies).toHaveLength(1);
    // Compared as bytes because 0xc3 followed by 0x28 is not valid UTF-8. Decoding would put
    // replacement characters on both sides and hide a copy that had already lost the original
    // bytes.
    expect(fs.readFileSync(path.join(data, copies[0])).equals(damaged)).toBe(true);
    // The number of characters depends on how the invalid bytes are decoded, so the checks cover
    // the text around it and leave the count open.
    expect(programLog(program.home)).toContain('dropped line 1 (');
    expect(programLog(program.home)).toContain('characters): not a document');
    await page.locator('.StoreAlert[data-kind="unreadable"]').waitFor({ timeout: 15_000 });
  });
});

describe('a data folder that cannot be written', () => {
  test('the program starts, lists the keyboard from what it reads, and the window says settings cannot be saved', async () => {
    const catalog = fs.readFileSync(path.resolve('app/data/SupportDevice.db'), 'utf8');
    program = await startProgram(undefined, {}, (home) => {
      const data = path.join(home, 'data');
      fs.mkdirSync(data, { recursive: true });
      // The device catalogue keeps its real content, while the other collections start as empty
      // files.
      for (const name of collections) fs.writeFileSync(path.join(data, `${name}.db`), name === 'SupportDevice' ? catalog : '');
      // The store rewrites a file through "<file>~": a folder there fails that write for any user, root included.
      for (const name of collections) fs.mkdirSync(path.join(data, `${name}.db~`));
      // Comes last, because a folder without write permission refuses new entries to an ordinary
      // user. Reading and listing still work.
      fs.chmodSync(data, 0o555);
    });
    const data = path.join(program.home, 'data');
    // Taken after the start, so the comparison at the end covers what happens from here on.
    const before = Object.fromEntries(collections.map((name) => [name, fs.readFileSync(path.join(data, `${name}.db`), 'utf8')]));
    const page = await openWindow(program.windowUrl);
    await tavrinListed(page);
    const alert = page.locator('.StoreAlert[data-kind="unwritable"]');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.locator('.StoreAlertText').textContent()).toBe(
      'Settings cannot be read or saved. Check that the settings folder can be written and that the disk is not full.',
    );
    await screenshot(page, 'store-alert-unwritable-en.png');
    // The name is paired with the content so that a failure shows which collection changed.
    for (const name of collections) expect([name, fs.readFileSync(path.join(data, `${name}.db`), 'utf8')]).toEqual([name, before[name]]);
    // Entries of a folder can be deleted only with write permission on it, so cleanup needs this
    // back.
    fs.chmodSync(data, 0o700);
  });
});

describe('requests from other local programs', () => {
  test('targets the URL parser rejects are answered 400 and the program goes on serving its window', async () => {
    program = await startProgram();
    const url = new URL(program.windowUrl);
    const port = Number(url.port);
    // The target goes into the request line unchanged. "Connection: close" makes the server end
    // the connection, which rawStatus waits for.
    const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`;
    // A Node HTTP server delivers upgrades through a separate event from ordinary requests, so the
    // same targets are tried on both. Host and Origin are the program's own, which leaves the
    // target as the reason for a refusal.
    const upgrade = (target: string) =>
      `GET ${target} HTTP/1.1\r\nHost: ${url.host}\r\nOrigin: ${url.origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
    // Each fails as a URL for its own reason: for example, port 99999 is above 65535, and "%5B"
    // decodes to an opening bracket with no closing one.
    for (const target of ['//[', '//a:99999/', '/\\\\', 'http://[', '//%5B/']) {
      expect([target, await rawStatus(port, get(target))]).toEqual([target, 'HTTP/1.1 400 Bad Request']);
      expect([target, await rawStatus(port, upgrade(target))]).toEqual([target, 'HTTP/1.1 400 Bad Request']);
    }
    // exitCode is null while the process is running.
    expect(program.child.exitCode).toBeNull();
    expect(await rawStatus(port, get(`${url.pathname}${url.search}`))).toBe('HTTP/1.1 200 OK');
    const page = await openWindow(program.windowUrl);
    await tavrinListed(page);
  });
});
