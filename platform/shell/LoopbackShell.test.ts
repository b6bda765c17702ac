/*
 * Drives a LoopbackShell over its real local HTTP and WebSocket channel while the tests themselves
 * play the pages. Each test starts a shell on a fresh temporary folder, creates a window, and then
 * either connects sockets under a window id, fetches page files or calls the shell directly. What
 * the shell sends arrives as JSON frames collected in arrays, so the tests poll for a condition
 * before they compare. Order matters throughout: snapshots, the ready frame and held messages have
 * a fixed sequence on a new connection.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import type { AppWindow } from './AppWindow.js';
import type { BackgroundMessage } from './channelMessages.js';
import { LoopbackShell } from './LoopbackShell.js';
import { ScriptedDialogBackend } from './ScriptedDialogBackend.js';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Taking the entries out with splice empties the list first, so a cleanup runs for its own test
  // and not again after the next one.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A shell without a browser (as on a machine that has none); pages are played by WebSocket clients. */
async function shellWithoutBrowser(): Promise<{ shell: LoopbackShell; links: string[]; exits: number[]; root: string }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-loopback-'));
  fs.mkdirSync(path.join(root, 'pages'));
  fs.writeFileSync(path.join(root, 'pages', 'index.html'), '<!doctype html><title>Tavrin</title>');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  // The link lies inside the served folder but points at a file beside it, which lets a later test
  // tell a check of the name from a check of the real location.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'pages', 'link.txt'));
  const links: string[] = [];
  const exits: number[] = [];
  const shell = new LoopbackShell({
    pagesRoot: path.join(root, 'pages'),
    appRoot: path.join(root, 'home'),
    headless: true,
    launchBrowser: undefined,
    dialogBackend: new ScriptedDialogBackend({}),
    openLink: async (url) => {
      links.push(url);
      return true;
    },
    createTray: () => undefined,
    workArea: async () => ({ width: 2560, height: 1400 }),
    log: () => undefined,
    // Recorded instead of ending the process, which here would be the test runner itself.
    exit: (code) => exits.push(code),
  });
  // Must finish before a page connects, because the address and port used by the page helper come
  // from the listening server.
  await shell.start();
  cleanups.push(() => {
    // Harmless when a test has already quit the shell: a second quit returns at once.
    shell.quit();
    fs.rmSync(root, { recursive: true, force: true });
  });
  return { shell, links, exits, root };
}

/** A page's channel: every frame it receives, and how it ended. */
function page(shell: LoopbackShell, windowId: number): { socket: WebSocket; frames: BackgroundMessage[]; closed: Promise<void> } {
  // The path begins with a slash, so splitting it gives an empty string first and the token at
  // index 1.
  const token = new URL(shell.pageUrl('index', windowId)).pathname.split('/')[1];
  const socket = new WebSocket(`ws://127.0.0.1:${new URL(shell.origin).port}/${token}/channel?window=${windowId}`, {
    headers: { origin: shell.origin },
  });
  const frames: BackgroundMessage[] = [];
  // Attached in the same tick that creates the socket, so even the first frame cannot slip past.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as BackgroundMessage));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, frames, closed };
}

function until(probe: () => boolean): Promise<void> {
  // A false probe makes expect throw, and waitFor tries again every 10 ms; after 15 seconds the
  // last failure is what the test reports.
  return vi.waitFor(() => expect(probe()).toBe(true), { timeout: 15_000, interval: 10 });
}

describe('the loopback shell', () => {
  test('an event with a topic reaches only the pages that listen to it, is never held, and the shell tells the topics listened to', async () => {
    const { shell } = await shellWithoutBrowser();
    const told: string[][] = [];
    // The listener is called at once with the current union, which gives the empty first entry
    // expected at the end.
    shell.onPageTopics((topics) => told.push([...topics]));
    const window = shell.createWindow({ width: 1280, height: 800 });
    window.loadPage('index');
    // A message with a topic goes only to connections listening at that moment and returns before
    // the holding queue, so this one is lost.
    window.dispatchPageEvent('icpEvent', 'early', 'SendSyncLED');
    const lighting = page(shell, window.id);
    const keys = page(shell, window.id);
    await until(() => lighting.frames.length >= 1 && keys.frames.length >= 1);
    lighting.socket.send(JSON.stringify({ t: 'topics', topics: ['SendSyncLED'] }));
    // The second entry shows the shell has taken in the subscription; dispatching before that
    // could lose the live event as well.
    await until(() => told.length === 2);
    window.dispatchPageEvent('icpEvent', 'live', 'SendSyncLED');
    window.dispatchPageEvent('icpEvent', 'everyone');
    // The event without a topic is sent last and frames keep their order, so a wrongly delivered
    // live event would already be in the list by now.
    await until(() => keys.frames.some((f) => f.t === 'event'));
    await until(() => lighting.frames.filter((f) => f.t === 'event').length === 2);
    const details = (frames: BackgroundMessage[]) => frames.flatMap((f) => (f.t === 'event' ? [f.detail] : []));
    expect(details(lighting.frames)).toEqual(['live', 'everyone']);
    expect(details(keys.frames)).toEqual(['everyone']);
    lighting.socket.close();
    // A closed connection takes its topics with it; the union shrinks from one topic to none, and
    // that change is told as the third entry.
    await until(() => told.length === 3);
    expect(told).toEqual([[], ['SendSyncLED'], []]);
  });

  test('what a window gets before its page connects is held and delivered after the snapshots', async () => {
    const { shell } = await shellWithoutBrowser();
    const window = shell.createWindow({ width: 1280, height: 800 });
    window.loadPage('index');
    shell.publishState('AllDBtempData', { getPluginDevice: { Keyboard: [], Mouse: [], Headset: [] } });
    window.dispatchPageEvent('icpEvent', '{"Func":"RefreshDevice","Param":""}');
    window.send('note', 1);
    const { frames } = page(shell, window.id);
    // Four frames are one snapshot, the ready frame and the two held messages.
    await until(() => frames.length >= 4);
    expect(frames).toEqual([
      { t: 'state', name: 'AllDBtempData', value: { getPluginDevice: { Keyboard: [], Mouse: [], Headset: [] } } },
      { t: 'ready' },
      { t: 'event', name: 'icpEvent', detail: '{"Func":"RefreshDevice","Param":""}' },
      { t: 'message', channel: 'note', args: [1] },
    ]);
  });

  test('a page message names its window; a channel without a handler and a page of no window are dropped', async () => {
    const { shell } = await shellWithoutBrowser();
    const main = shell.createWindow({ width: 1280, height: 800 });
    const got: unknown[] = [];
    shell.onMessage('customHyper_Link', (event, link) => got.push([event.window, link]));
    const { socket, frames } = page(shell, main.id);
    await until(() => frames.some((f) => f.t === 'ready'));
    socket.send(JSON.stringify({ t: 'send', channel: 'unknownChannel', args: [] }));
    // Cut-off JSON on purpose. The valid message after it must still be handled, so a bad frame
    // may not end the channel.
    socket.send('{"t":"send"');
    socket.send(JSON.stringify({ t: 'send', channel: 'customHyper_Link', args: ['https://example.com'] }));
    await until(() => got.length === 1);
    expect(got).toEqual([[main, 'https://example.com']]);
    // No window has this id, so the shell closes the connection before it sends snapshots or even
    // the ready frame.
    const stranger = page(shell, 99);
    await stranger.closed;
    expect(stranger.frames).toEqual([]);
  });

  test("a page's load is told before its first message is read", async () => {
    const { shell } = await shellWithoutBrowser();
    const main = shell.createWindow({ width: 1280, height: 800 });
    const order: string[] = [];
    main.on('finish-load', () => order.push('finish-load'));
    shell.onMessage('Open', () => order.push('Open'));
    const { socket } = page(shell, main.id);
    // Sent the moment the socket opens, as a page does when it starts.
    socket.on('open', () => socket.send(JSON.stringify({ t: 'send', channel: 'Open', args: [['a', 'b']] })));
    await until(() => order.length === 2);
    // The shell reports the connection to the window in the same step that registers it, before a
    // message of that page is handled.
    expect(order).toEqual(['finish-load', 'Open']);
  });

  test('nothing is held for a window whose browser the user closed, until its page loads again', async () => {
    const { shell } = await shellWithoutBrowser();
    const window = shell.createWindow({ width: 1280, height: 800 }) as AppWindow;
    window.loadPage('index');
    window.dispatchPageEvent('icpEvent', '"before the close"');
    // Drops the queue with the first event and marks the window as having no page, so the next
    // event is not queued either.
    shell.pageGone(window);
    window.dispatchPageEvent('icpEvent', '"while closed"');
    // Removes that mark, so holding starts again from an empty queue.
    shell.pageLoading(window, 'index');
    window.dispatchPageEvent('icpEvent', '"while loading again"');
    const { frames } = page(shell, window.id);
    // The ready frame and the one held event make two.
    await until(() => frames.length >= 2);
    // Frames keep their order: once a later event is in, nothing held before it can still come.
    window.dispatchPageEvent('icpEvent', '"after the load"');
    await until(() => frames.length >= 3);
    expect(frames).toEqual([
      { t: 'ready' },
      { t: 'event', name: 'icpEvent', detail: '"while loading again"' },
      { t: 'event', name: 'icpEvent', detail: '"after the load"' },
    ]);
  });

  test('a snapshot is a copy taken when published', async () => {
    const { shell } = await shellWithoutBrowser();
    const window = shell.createWindow({ width: 1280, height: 800 });
    const cache = { getMacro: [] as unknown[] };
    shell.publishState('AllDBtempData', cache);
    // Changes the caller's object after publication; the snapshot went through JSON, so it shares
    // no array with it.
    cache.getMacro.push('later');
    const { frames } = page(shell, window.id);
    await until(() => frames.length >= 1);
    expect(frames[0]).toEqual({ t: 'state', name: 'AllDBtempData', value: { getMacro: [] } });
  });

  test('only page files are served: a link out of the pages folder is not followed', async () => {
    const { shell } = await shellWithoutBrowser();
    // Cuts the page name and what follows, leaving the folder address with the token, so other
    // file names can be put behind it.
    const base = shell.pageUrl('index', 1).replace(/index\.html.*$/, '');
    expect((await fetch(`${base}index.html`)).status).toBe(200);
    const response = await fetch(`${base}link.txt`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('secret');
    expect((await fetch(`${base}index.html`, { method: 'POST' })).status).toBe(405);
  });

  test('without a browser the windows still take every call, and links and the work area work', async () => {
    const { shell, links, exits } = await shellWithoutBrowser();
    const window = shell.createWindow({ width: 1280, height: 800, center: true });
    window.loadPage('index');
    window.hide();
    window.maximize();
    window.show();
    // Visibility is the window's own state and needs no browser to have opened a page.
    expect(window.isVisible()).toBe(true);
    // Measured during start, replacing the built-in default of 1920 by 1080.
    expect(shell.primaryWorkArea()).toEqual({ width: 2560, height: 1400 });
    // Refused by its scheme before the link opener is called, which is why the recorded links hold
    // just the second address.
    expect(await shell.openExternal('javascript:alert(1)')).toBe(false);
    expect(await shell.openExternal('https://example.com/x')).toBe(true);
    expect(links).toEqual(['https://example.com/x']);
    expect(shell.registerGlobalShortcut('Ctrl+I', () => undefined)).toBe(false);
    shell.quit();
    expect(window.isDestroyed()).toBe(true);
    // Windows are closed within the quit call, but exit follows only after the asynchronous
    // shutdown, hence the wait.
    await until(() => exits.length === 1);
  });
});

describe('calls from a page', () => {
  test('an answer that cannot be sent as JSON reaches the page as null, and later calls are answered', async () => {
    const { shell } = await shellWithoutBrowser();
    let deep: unknown = [];
    // Nested 10,000 levels deep so that turning it into JSON fails; the shell then sends null in
    // its place.
    for (let i = 0; i < 10_000; i++) deep = [deep];
    // The operation answers through its reply callback: the word deep gets the nested value, and
    // anything else comes back unchanged, so 7 returns 7.
    shell.expose({ name: 'Deep', operations: { ask: (depth: unknown, reply: unknown) => (reply as (v: unknown) => void)(depth === 'deep' ? deep : depth) }, callbackOperations: ['ask'] });
    const window = shell.createWindow({ width: 1280, height: 800 });
    window.loadPage('index');
    const { socket, frames } = page(shell, window.id);
    await until(() => frames.some((f) => f.t === 'ready'));
    socket.send(JSON.stringify({ t: 'call', id: 1, object: 'Deep', op: 'ask', args: ['deep'] }));
    socket.send(JSON.stringify({ t: 'call', id: 2, object: 'Deep', op: 'ask', args: [7] }));
    await until(() => frames.filter((f) => f.t === 'callback').length === 2);
    // Filtered by kind because the same calls also produce result frames.
    expect(frames.filter((f) => f.t === 'callback')).toEqual([
      { t: 'callback', id: 1, args: [null] },
      { t: 'callback', id: 2, args: [7] },
    ]);
  });
});
