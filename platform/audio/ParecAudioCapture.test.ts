/*
 * Drives the parec backend through a synthetic source in place of a child process, so sound
 * arrives only when a test plays it and the results do not depend on timing. A typical test starts
 * capture, sets a tone, plays enough milliseconds to fill the FFT window, then polls the picture
 * and measures its bars. Each poll counts: one without new samples since the last clears the ring,
 * so a test keeps the picture it wants to examine. The missing-program test alone uses the real
 * spawner, and the last group covers the choice of backend.
 */
import { describe, expect, test, vi } from 'vitest';
import { AUDIO_COLUMNS, AUDIO_ROWS, openAudioCapture, type AudioPicture } from './AudioCapture.js';
import { NullAudioCapture } from './NullAudioCapture.js';
import { spawnCaptureProcess } from './CaptureProcess.js';
import { CAPTURE_SAMPLE_RATE, ParecAudioCapture } from './ParecAudioCapture.js';
import { FFT_SIZE } from './SpectrumPicture.js';
import { SyntheticAudioSource } from './testing/SyntheticAudioSource.js';

/**
 * 24000 / 512 = 46.875 Hz. Tones at whole multiples fit the window a whole number of times, so
 * their energy stays in their own column and its two neighbours.
 */
const BIN_HZ = CAPTURE_SAMPLE_RATE / FFT_SIZE;

function capture() {
  const source = new SyntheticAudioSource(CAPTURE_SAMPLE_RATE);
  const log = vi.fn();
  const cap = new ParecAudioCapture({ log, spawn: source.spawn });
  return { source, log, cap };
}

/** Rows lit in a column, counted from the bottom; checks they form one bar. */
function height(picture: AudioPicture, col: number): number {
  let h = 0;
  for (let row = AUDIO_ROWS - 1; row >= 0; row--) {
    const c = picture[row][col];
    if (c.R > 0 || c.G > 0 || c.B > 0) h++;
    else break;
  }
  // Everything above the bar must be black, so a gap or a stray lit cell fails here instead of
  // being miscounted.
  for (let row = AUDIO_ROWS - 1 - h; row >= 0; row--) expect(picture[row][col]).toEqual({ R: 0, G: 0, B: 0 });
  return h;
}

function heights(picture: AudioPicture): number[] {
  return Array.from({ length: AUDIO_COLUMNS }, (_, c) => height(picture, c));
}

describe('ParecAudioCapture', () => {
  test('starts parec on the default monitor with an argument list, once', () => {
    const { source, cap } = capture();
    cap.CapStart(0);
    cap.CapStart(0);
    expect(source.starts).toHaveLength(1);
    expect(source.starts[0].command).toBe('parec');
    expect(source.starts[0].args).toEqual(
      expect.arrayContaining(['--device=@DEFAULT_MONITOR@', '--raw', '--format=s16le', `--rate=${CAPTURE_SAMPLE_RATE}`, '--channels=1']),
    );
  });

  test('a sine lights its own column as a bar from the bottom; far columns stay dark', () => {
    const { source, cap } = capture();
    cap.CapStart(0);
    source.tone(40 * BIN_HZ, 0.05);
    // 100 ms is 2400 samples, well over the 512 that one picture is measured from.
    source.play(100);
    const h = heights(cap.GetGdColor());
    // 0.05 of full scale at gain 1500: 0.05 x 8 x 64 rows.
    expect(h[40]).toBe(25);
    expect(Math.max(...h)).toBe(25);
    // The window function spreads half the magnitude into each neighbouring bin: 0.025 x 512 =
    // 12.8, so 12 rows.
    expect(h[39]).toBeGreaterThan(0);
    expect(h.filter((v, c) => v > 0 && Math.abs(c - 40) > 1)).toEqual([]);
  });

  test('the gain scales the height, within 200..8000', () => {
    const { source, cap } = capture();
    cap.CapStart(0);
    source.tone(100 * BIN_HZ, 0.02);
    source.play(100);
    const at = (gain: number) => {
      cap.SetAmplitude(gain);
      // New samples are needed for each reading, since a poll without them would show black
      // whatever the gain.
      source.play(50);
      return height(cap.GetGdColor(), 100);
    };
    // At gain 1500 a magnitude of 0.02 gives 0.02 x 512 = 10.24 rows, floored to 10; doubling the
    // gain gives 20.48 and then 40.96.
    expect([at(1500), at(3000), at(6000)]).toEqual([10, 20, 40]);
    expect(at(50)).toBe(at(200));
    expect(at(20000)).toBe(at(8000));
    cap.SetAmplitude(Number.NaN);
    // NaN is ignored rather than clamped, so the 8000 left by the last reading stays.
    expect(cap.amplitude).toBe(8000);
  });

  test('a stream that stops sending is not shown again at the next poll', () => {
    const { source, cap } = capture();
    cap.CapStart(0);
    source.tone(40 * BIN_HZ, 0.2);
    source.play(50);
    expect(height(cap.GetGdColor(), 40)).toBeGreaterThan(0);
    // Nothing was played since the previous poll, so the ring is emptied before measuring.
    expect(heights(cap.GetGdColor()).every((v) => v === 0)).toBe(true);
    source.play(50);
    expect(height(cap.GetGdColor(), 40)).toBeGreaterThan(0);
  });

  test('silence paints nothing', () => {
    const { source, cap } = capture();
    cap.CapStart(0);
    source.silence();
    source.play(100);
    expect(heights(cap.GetGdColor()).every((v) => v === 0)).toBe(true);
  });

  test('the bars take the first colour of the custom colours', () => {
    const { source, cap } = capture();
    // The index is ignored and only the first triple is used; the black second one must not reach
    // the bars.
    cap.SetCustemColor(1, new Uint8Array([9, 8, 7, 0, 0, 0]));
    cap.CapStart(0);
    source.tone(10 * BIN_HZ, 0.5);
    source.play(60);
    const picture = cap.GetGdColor();
    // Half of full scale is more than a column holds.
    expect(height(picture, 10)).toBe(AUDIO_ROWS);
    expect(picture[0][10]).toEqual({ R: 9, G: 8, B: 7 });
  });

  test('stopping ends parec and blanks the picture; a start begins again', () => {
    const { source, cap } = capture();
    cap.CapStart(0);
    source.tone(20 * BIN_HZ, 0.5);
    source.play(60);
    cap.CapStop();
    // CapStop kills the process, which is what clears the source's running state.
    expect(source.running).toBe(false);
    expect(heights(cap.GetGdColor()).every((v) => v === 0)).toBe(true);
    cap.CapStart(0);
    expect(source.starts).toHaveLength(2);
  });

  test('parec ending by itself is logged once and leaves the picture black', () => {
    const { source, log, cap } = capture();
    cap.CapStart(0);
    source.tone(20 * BIN_HZ, 0.5);
    source.play(60);
    source.end(1, 'Connection failure: Connection refused');
    expect(cap.capturing).toBe(false);
    expect(heights(cap.GetGdColor()).every((v) => v === 0)).toBe(true);
    // An ending does not mark the program as missing, so this starts it again; the second,
    // identical message is then held back by the set of messages already logged.
    cap.CapStart(0);
    source.end(1, 'Connection failure: Connection refused');
    expect(log.mock.calls).toEqual([['AudioCapture', 'CapStart', 'parec ended with code 1: Connection failure: Connection refused']]);
  });

  test('a missing parec is logged once, not looked for again, and paints nothing', async () => {
    const log = vi.fn();
    const spawn = vi.fn(spawnCaptureProcess);
    const cap = new ParecAudioCapture({ log, command: '/nonexistent/tavrin-test/parec', spawn });
    cap.CapStart(0);
    // The spawn failure is reported asynchronously, after CapStart has returned, so the test has
    // to wait for the log.
    await vi.waitFor(() => expect(log).toHaveBeenCalled(), { timeout: 15_000 });
    cap.CapStart(0);
    // ENOENT set the missing flag, which makes the second CapStart return before it spawns.
    expect(spawn).toHaveBeenCalledOnce();
    expect(log.mock.calls).toEqual([['AudioCapture', 'CapStart', '/nonexistent/tavrin-test/parec not found']]);
    expect(cap.capturing).toBe(false);
    expect(heights(cap.GetGdColor()).every((v) => v === 0)).toBe(true);
  });
});

describe('openAudioCapture', () => {
  test.each([
    ['linux', undefined, ParecAudioCapture],
    ['linux', 'null', NullAudioCapture],
    ['win32', undefined, NullAudioCapture],
    ['darwin', undefined, NullAudioCapture],
  ] as const)('on %s with TAVRIN_AUDIO=%s', (platform, setting, kind) => {
    // An undefined setting falls back to the environment, so the first row needs TAVRIN_AUDIO not
    // to be "null" there. Opening starts no process; only CapStart does.
    const cap = openAudioCapture({ log: () => {}, platform, setting });
    expect(cap).toBeInstanceOf(kind);
    cap.dispose();
  });

  test('the null backend gives a black picture of 64 rows by 256 cells', () => {
    const picture = new NullAudioCapture().GetGdColor();
    expect(picture).toHaveLength(AUDIO_ROWS);
    expect(picture.every((row) => row.length === AUDIO_COLUMNS && row.every((c) => c.R + c.G + c.B === 0))).toBe(true);
  });
});
