/*
 * Drives the pipe client over two in-memory streams that stand for the browser's ends of the pipe.
 * A test sends commands, reads back the frames that were written, then writes hand-made answers
 * and events into the other stream. This covers framing, matching by id and what happens to
 * commands when the pipe closes.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { CdpPipe, type CdpEvent } from './CdpPipe.js';

function pipePair(): { cdp: CdpPipe; toBrowser: PassThrough; fromBrowser: PassThrough; written: () => unknown[] } {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const chunks: Buffer[] = [];
  toBrowser.on('data', (c: Buffer) => chunks.push(c));
  // Parses everything written so far on each call. The NUL after the last frame leaves an empty
  // piece in the split, which the filter drops before JSON.parse would fail on it.
  const written = (): unknown[] =>
    Buffer.concat(chunks)
      .toString()
      .split('\0')
      .filter(Boolean)
      .map((t) => JSON.parse(t) as unknown);
  return { cdp: new CdpPipe(toBrowser, fromBrowser), toBrowser, fromBrowser, written };
}

/**
 * Stream data is delivered in later callbacks, so a test lets one turn of the event loop pass
 * before it looks.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the DevTools pipe', () => {
  test('commands go out NUL-ended with their session; answers are matched by id, however the bytes are cut', async () => {
    const { cdp, fromBrowser, written } = pipePair();
    const events: CdpEvent[] = [];
    cdp.on('event', (e) => events.push(e));
    const first = cdp.send('Target.getTargets');
    const second = cdp.send('Page.navigate', { url: 'http://127.0.0.1:1/x' }, 'S1');
    await tick();
    expect(written()).toEqual([
      { id: 1, method: 'Target.getTargets', params: {} },
      { id: 2, method: 'Page.navigate', params: { url: 'http://127.0.0.1:1/x' }, sessionId: 'S1' },
    ]);
    // The second answer comes first, an event rides in the same chunk, and a frame is split with a multi-byte letter.
    const stream = Buffer.from(
      JSON.stringify({ id: 2, result: { frameId: 'F' } }) + '\0' +
        JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' }) + '\0' +
        JSON.stringify({ id: 1, result: { targetInfos: [{ title: 'Tävrin' }] } }) + '\0',
    );
    // The letter takes two bytes in UTF-8 and `indexOf` gives the first, so adding 1 cuts between
    // them. The first chunk then holds two whole frames and the start of the third.
    const cut = stream.indexOf(Buffer.from('ä')) + 1;
    fromBrowser.write(stream.subarray(0, cut));
    await tick();
    fromBrowser.write(stream.subarray(cut));
    expect(await second).toEqual({ frameId: 'F' });
    expect(await first).toEqual({ targetInfos: [{ title: 'Tävrin' }] });
    expect(events).toEqual([{ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' }]);
  });

  test('an error answer rejects its command; a closed pipe rejects the waiting ones and every later one', async () => {
    const { cdp, fromBrowser } = pipePair();
    const failing = cdp.send('Browser.setWindowBounds');
    const waiting = cdp.send('Page.enable');
    // Ids count from 1 in sending order, so this answers `failing`; `waiting` has id 2 and stays
    // open until the pipe closes.
    fromBrowser.write(JSON.stringify({ id: 1, error: { code: -32000, message: 'Browser window not found' } }) + '\0');
    await expect(failing).rejects.toThrow('Browser.setWindowBounds: Browser window not found');
    let closed = 0;
    cdp.on('close', () => closed++);
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('closed');
    await expect(cdp.send('Page.reload')).rejects.toThrow('closed');
    // The client emits `close` in the same pass that rejects the waiting commands, so the count is
    // already final here.
    expect(closed).toBe(1);
  });
});
