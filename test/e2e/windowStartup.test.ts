// The window's start-up with the real program: the background with the
// simulated keyboard, its headless main window, and the same window page
// opened in a playwright browser, which the shell treats as the main
// window's page. The request bridge is also driven from here, over the
// shell's channel, as the window's services drive it.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import dbus from 'dbus-next';
import { WebSocket } from 'ws';
import type { AllDBtempDataRecord, DeviceDocument } from '../../app/backend/dbapi/storeTypes.js';
import { FuncName, FuncType } from '../../app/backend/others/FunctionVariable.js';
import { protocolService } from '../../app/services/protocolService.js';
import { StoreFacadeClient } from '../../app/services/StoreFacadeClient.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { channelUrlFor, ShellBridge, type BridgeSocket } from '../../platform/shell/page/ShellBridge.js';
import { launchBrowser } from './harness/browser.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { screenshot } from './harness/screenshot.js';

/**
 * The vendor and product ids joined as text, without a separator: "0x00AB" and "0x000A".
 */
const tavrinSN = '0x00AB0x000A';

/** The window's page bridge, run here on a Node WebSocket from the page's own origin. */
function connectBridge(windowUrl: string): ShellBridge {
  const url = new URL(windowUrl);
  return new ShellBridge({
    channelUrl: channelUrlFor(url),
    // A browser sends the page's origin by itself, but the Node client has to be given it. The
    // cast is for the type checker only and converts nothing at run time.
    createSocket: (channelUrl) => new WebSocket(channelUrl, { origin: url.origin }) as unknown as BridgeSocket,
    eventTarget: new EventTarget(),
  });
}

/**
 * The errors array keeps filling for as long as the page lives, so tests that share one page also
 * see errors raised between them.
 */
interface WindowPage {
  page: Page;
  errors: string[];
}

async function openWindowPage(browser: Browser, windowUrl: string): Promise<WindowPage> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  // A blocked resource is reported on the console and not as a page error, so matching messages
  // join the same list. Both listeners are attached before goto to cover the first load.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) errors.push(message.text());
  });
  await page.goto(windowUrl);
  return { page, errors };
}

/** The selection page once the first device list has lifted the loading overlay. */
async function deviceListShown(page: Page): Promise<void> {
  // The order matters: waiting for the overlay to be detached succeeds at once on a document that
  // has not drawn it yet. Waiting for the page component first rules that out.
  await page.locator('PlugDevicePage').waitFor({ state: 'attached', timeout: 30_000 });
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * A locator queries the page afresh on each use, so calling count on it inside a poll follows
 * tiles that come and go.
 */
function tile(page: Page, devicename: string) {
  return page.locator(`.DeviceTile[data-devicename="${devicename}"]`);
}

// The tests here share one program, one keyboard and one window, and depend on their order. The
// unplug test puts the keyboard back before it ends, and the tile click comes after the tests that
// need the shared window on the selection page.
describe('the window with the real program and the simulated keyboard', () => {
  let program: Program;
  let browser: Browser;
  let keyboard: ControlClient;
  let window: WindowPage;

  beforeAll(async () => {
    if (!fs.existsSync(path.resolve('dist/window/index.html'))) throw new Error('No built window pages: run npm run build');
    program = await startProgram();
    // The client finds the simulated keyboard through the program's home folder, so the program
    // has to be started first.
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    browser = await launchBrowser();
    window = await openWindowPage(browser, program.windowUrl);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. Clients and browser close before
    // the program they talk to is stopped.
    keyboard?.close();
    await browser?.close();
    await stopProgram(program);
  });

  test('the first device list lifts the loading overlay and shows the Tavrin tile beside two not-connected tiles', async () => {
    const { page, errors } = window;
    await deviceListShown(page);
    await expect.poll(() => tile(page, 'Tavrin').count()).toBe(1);
    expect(await tile(page, 'Tavrin').locator('img').getAttribute('src')).toBe('./image/Share/TavrinSelectDeviceBG.png');
    // With one keyboard listed, two placeholders are visible; after the unplug below there are
    // three, so tiles and placeholders add up to three in both states.
    expect(await page.locator('.NotConnectedTile:visible').count()).toBe(2);
    expect(await page.locator('#main-app').getAttribute('lang')).toBe('en');
    await screenshot(page, 'select-device-en.png');
    expect(errors).toEqual([]);
  });

  test('unplugging the keyboard takes its tile away; plugging it in brings it back', async () => {
    const { page } = window;
    await deviceListShown(page);
    await keyboard.unplug();
    await expect.poll(() => tile(page, 'Tavrin').count(), { timeout: 15_000 }).toBe(0);
    expect(await page.locator('.NotConnectedTile:visible').count()).toBe(3);
    await keyboard.plug();
    await expect.poll(() => tile(page, 'Tavrin').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached' });
    expect(await page.locator('.NotConnectedTile:visible').count()).toBe(2);
  });

  test('a reload of the window lists the keyboard again', async () => {
    const { page, errors } = window;
    // The listeners belong to the Page object and survive the reload, so errors covers both loads.
    await page.reload();
    await deviceListShown(page);
    await expect.poll(() => tile(page, 'Tavrin').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a hash in the window address, at the start or later, changes no page', async () => {
    // Opens a second page on the same program, so the hash changes leave the shared window alone.
    const hashed = await openWindowPage(browser, `${program.windowUrl}#/KEYBOARDSETTINGS`);
    const consoleErrors: string[] = [];
    // Collects console errors from after the first load, which includes the hash change below.
    hashed.page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await deviceListShown(hashed.page);
    await expect.poll(() => tile(hashed.page, 'Tavrin').count()).toBe(1);
    // Two frames after the hash change, anything it would switch has been drawn.
    await hashed.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is in place before the hash is set, and evaluate waits for the promise,
          // so the checks below cannot run ahead of the page's reaction.
          addEventListener('hashchange', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { once: true });
          location.hash = '#/MACROSETTINGS';
        }),
    );
    expect(await tile(hashed.page, 'Tavrin').count()).toBe(1);
    expect(consoleErrors).toEqual([]);
    expect(hashed.errors).toEqual([]);
    await hashed.page.close();
  });

  test('a click on the Tavrin tile opens its key page, with no loading overlay left behind', async () => {
    const { page, errors } = window;
    await deviceListShown(page);
    // From here the shared window has left the selection page, so a later test calling
    // deviceListShown on it would time out.
    await tile(page, 'Tavrin').click();
    await page.locator('#KeyAssignKBUI').waitFor({ timeout: 10_000 });
    await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 5_000 });
    // A count of zero means the component has been removed from the document, not merely hidden.
    expect(await page.locator('PlugDevicePage').count()).toBe(0);
    expect(await page.locator('#KeyAssignKBUI .KeyAssignUIStyle').count()).toBe(61);
    expect(await page.locator('#SelecListUI').textContent()).toContain('Keyboard Setting');
    expect(errors).toEqual([]);
  });

  describe('the request bridge and the store facade over the channel', () => {
    let bridge: ShellBridge;
    let service: protocolService;

    // Runs after the outer beforeAll, so the program's window address is known. The bridge has to
    // be ready before the service sends its first request.
    beforeAll(async () => {
      bridge = connectBridge(program.windowUrl);
      await bridge.ready;
      service = new protocolService({
        // The service gets a one-method object in place of the page's own bridge. Each request
        // goes over the channel to AppProtocol, with its callback registered for a single answer.
        RunFunction: (request, callback) => bridge.callWithCallback('AppProtocol', 'RunFunction', [request], callback, { once: true }),
      });
    });

    afterAll(() => bridge?.close());

    test('"InitializeUIDone" resolves with no value', async () => {
      expect(await service.RunSetFunction({ Type: FuncType.System, Func: FuncName.InitializeUIDone, Param: '' })).toBeUndefined();
    });

    test('a request whose Type is text resolves with "Error"', async () => {
      // Type is the string '1' here, where the other requests pass a FuncType member.
      expect(await service.RunSetFunction({ Type: '1', Func: FuncName.InitializeUIDone, Param: '' })).toBe('Error');
    });

    // Runs once for each of the two functions, with a serial number that differs from the
    // simulated keyboard's.
    test.each([FuncName.SetKeyMatrix, FuncName.SetProfile])('"%s" for an SN that is not connected resolves with false', async (Func) => {
      expect(await service.RunSetFunction({ Type: FuncType.Device, Func, Param: {}, SN: '0x1EA70x9018' })).toBe(false);
    });

    test('a window command is not answered: its request stays pending', async () => {
      let answered = false;
      // Deliberately not awaited: a request that gets no answer would hold the test until its
      // timeout.
      void service.RunSetFunction({ Type: FuncType.System, Func: FuncName.ChangeWindowSize, Param: 'minimize' }).then(() => (answered = true));
      // A later request's answer comes back, so the first one's would have by then.
      await service.RunSetFunction({ Type: FuncType.System, Func: FuncName.InitializeUIDone, Param: '' });
      expect(answered).toBe(false);
    });

    test('the page reads the connected keyboard from the cache snapshot and its stored document from the facade', async () => {
      const store = new StoreFacadeClient(bridge);
      // AllDBtempData is read synchronously from the client's local snapshot, which may not be
      // filled yet, hence the poll. The list must hold exactly this keyboard, whereas the stored
      // documents below may include others.
      await expect.poll(() => store.AllDBtempData.getPluginDevice.Keyboard.map((d) => d.SN)).toEqual([tavrinSN]);
      const documents: DeviceDocument[] = await store.getAllDevice();
      expect(documents.map((d) => d.SN)).toContain(tavrinSN);
      const cache: AllDBtempDataRecord = await store.getAllDBtempData();
      expect(cache.getPluginDevice.Keyboard[0].devicename).toBe('Tavrin');
    });

    test('the facade refuses what is not one of its window operations', async () => {
      // Calls the bridge directly to name an operation of its own choice. Matching the message
      // keeps a rejection for some other reason, such as a lost connection, from passing.
      await expect(bridge.call('AppDB', 'updateDevice', tavrinSN, { profileindex: 3 })).rejects.toThrow(/not allowed/);
    });
  });
});

// Language index, the document's language, the screenshot's name.
const storedLanguages: readonly [number, string, string][] = [
  [1, 'zh-Hant', 'ch'],
  [2, 'zh-Hans', 'cn'],
  [3, 'it', 'it'],
  [4, 'es', 'es'],
  [9, 'en', 'unknown-language'],
];

// Each entry gets its own program, because the language index is given at start. For example, [3,
// 'it', 'it'] starts with index 3, expects lang "it" and saves select-device-it.png. Index 9
// expects "en", the fallback for an index without a language, and has a separate screenshot name.
for (const [langIndex, documentLanguage, name] of storedLanguages) {
  describe(`the window with the stored language index ${langIndex}`, () => {
    let program: Program;
    let browser: Browser;

    beforeAll(async () => {
      program = await startProgram(langIndex);
      browser = await launchBrowser();
    });

    afterAll(async () => {
      await browser?.close();
      await stopProgram(program);
    });

    test(`is in the language "${documentLanguage}", and the device selection page draws as in English`, async () => {
      const { page, errors } = await openWindowPage(browser, program.windowUrl);
      await deviceListShown(page);
      // Polled because the language may be applied after the device list is already shown.
      await expect.poll(() => page.locator('#main-app').getAttribute('lang')).toBe(documentLanguage);
      await expect.poll(() => tile(page, 'Tavrin').count()).toBe(1);
      expect(await page.locator('.NotConnectedTile:visible').count()).toBe(2);
      await screenshot(page, `select-device-${name}.png`);
      expect(errors).toEqual([]);
    });
  });
}

/**
 * Plays the desktop's tray watcher on the test's private bus. It does no more than record the
 * service names that icons register, in order of arrival, so the last entry is the newest icon.
 */
class TrayWatcherStandIn extends dbus.interface.Interface {
  readonly registered: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string): void {
    this.registered.push(service);
  }
}
// dbus-next needs the D-Bus signature of an exported method: 's' is one string argument, and the
// empty output means no return value. It is set on the class before an instance is exported.
TrayWatcherStandIn.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' } } });

describe('the tray menu once the window has started', () => {
  let daemon: ChildProcess;
  // Starts empty so that the cleanup loop also works when the test fails before connecting.
  let buses: ReturnType<typeof dbus.sessionBus>[] = [];
  let program: Program;

  afterAll(async () => {
    // The program goes first and the bus daemon last, so neither the program nor these connections
    // lose their bus while still using it.
    await stopProgram(program);
    for (const bus of buses) bus.disconnect();
    daemon?.kill();
  });

  test("offers the window's two labels, in order", async () => {
    // A private bus keeps the test off the user's desktop session. Without forking, the daemon
    // stays this child process and kill ends it. It prints its address to descriptor 1, which is
    // why stdout is piped.
    daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const address = await new Promise<string>((resolve, reject) => {
      // Rejects when the daemon cannot be started, for instance because it is not installed.
      daemon.on('error', reject);
      daemon.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim().split('\n')[0]));
    });
    // Two connections take two roles: one owns the watcher's name, the other reads the menu as a
    // desktop panel would.
    const watcherBus = dbus.sessionBus({ busAddress: address });
    const host = dbus.sessionBus({ busAddress: address });
    buses = [watcherBus, host];
    const watcher = new TrayWatcherStandIn();
    // The object is exported before the name is requested, so whoever finds the name also finds
    // the watcher behind it.
    watcherBus.export('/StatusNotifierWatcher', watcher);
    await watcherBus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);

    // Started once the watcher owns its name, and pointed at the private bus through the
    // environment.
    program = await startProgram(undefined, { DBUS_SESSION_BUS_ADDRESS: address });
    const labels = async (): Promise<unknown[]> => {
      // Takes the latest registration, since an icon may be replaced by a new one. With none yet,
      // the empty list keeps the poll going.
      const service = watcher.registered.at(-1);
      if (!service) return [];
      try {
        const menu = (await host.getProxyObject(service, '/MenuBar')).getInterface('com.canonical.dbusmenu');
        // Asks for the root item (0), its children to full depth (-1) and all properties (empty
        // list). The reply is a revision and a node of id, properties and children.
        const [, layout] = (await menu.GetLayout(0, -1, [])) as [number, [number, unknown, Array<{ value: [number, Record<string, { value: unknown }>] }>]];
        // Children and property values arrive wrapped in variants, so value is unwrapped twice:
        // child.value is the child's node, its element 1 the properties, and label.value the text.
        return layout[2].map((child) => child.value[1].label.value);
      } catch {
        // An icon replaced while it was read.
        return [];
      }
    };
    // Requires exactly these two labels in this order, so an extra entry fails too.
    await expect.poll(labels, { timeout: 20_000 }).toEqual(['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.']);
  });
});
