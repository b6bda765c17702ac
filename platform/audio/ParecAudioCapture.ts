// Audio capture from the default output's monitor through PulseAudio's
// `parec` (served by PipeWire too): mono 16-bit PCM into a ring buffer, and
// on every poll the spectrum picture of the latest samples.
import type { AudioCapture, AudioLog } from './AudioCapture.js';
import { createAudioPicture, type AudioPicture } from './AudioPicture.js';
import { spawnCaptureProcess, type CaptureProcess, type CaptureSpawner } from './CaptureProcess.js';
import { SampleRing } from './SampleRing.js';
import { FFT_SIZE, SpectrumPicture } from './SpectrumPicture.js';

export const CAPTURE_SAMPLE_RATE = 24000;
const MIN_GAIN = 200;
const MAX_GAIN = 8000;

export interface ParecOptions {
  log: AudioLog;
  spawn?: CaptureSpawner;
  command?: string;
}

export class ParecAudioCapture implements AudioCapture {
  /** Gain of the picture's bars, 200..8000. */
  amplitude = 1500;
  /** Settings of the picture's style; this backend draws one style whatever they say. */
  fftMode = 0;
  foregroundMode = 0;
  backgroundMode = 0;
  private barColour = [255, 255, 255];
  private readonly log: AudioLog;
  private readonly spawn: CaptureSpawner;
  private readonly command: string;
  private process: CaptureProcess | undefined;
  private missing = false;
  private readonly logged = new Set<string>();
  private readonly ring = new SampleRing(FFT_SIZE * 8);
  private readonly spectrum = new SpectrumPicture();
  // Two pictures in turn: the one handed out last stays whole while the next is drawn.
  private readonly pictures: [AudioPicture, AudioPicture] = [createAudioPicture(), createAudioPicture()];
  private turn = 0;
  private writtenAtLastPoll = 0;

  constructor(options: ParecOptions) {
    this.log = options.log;
    this.spawn = options.spawn ?? spawnCaptureProcess;
    this.command = options.command ?? 'parec';
  }

  get capturing(): boolean {
    return this.process !== undefined;
  }

  Initialization(): void {}

  /** Starts capturing unless it runs already; a program found missing once is not looked for again. */
  CapStart(_source: number): void {
    if (this.process || this.missing) return;
    const args = [
      '--device=@DEFAULT_MONITOR@',
      '--raw',
      '--format=s16le',
      `--rate=${CAPTURE_SAMPLE_RATE}`,
      '--channels=1',
      '--latency-msec=20',
      '--client-name=Tavrin',
      '--stream-name=Lighting audio',
    ];
    let proc: CaptureProcess;
    try {
      proc = this.spawn(this.command, args);
    } catch (err) {
      this.fail(`${this.command} could not start: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    this.process = proc;
    proc.onData((chunk) => {
      if (this.process === proc) this.ring.writePcm16le(chunk);
    });
    proc.onError((err) => {
      if (this.process !== proc) return;
      if (err.code === 'ENOENT') this.missing = true;
      this.stop();
      this.fail(err.code === 'ENOENT' ? `${this.command} not found` : `${this.command} failed: ${err.message}`);
    });
    proc.onExit((code, detail) => {
      if (this.process !== proc) return;
      this.stop();
      this.fail(`${this.command} ended with code ${String(code)}${detail ? `: ${detail}` : ''}`);
    });
  }

  CapStop(): void {
    const proc = this.process;
    this.stop();
    proc?.kill();
  }

  FFTMode(_op: 'Set', mode: number): void {
    this.fftMode = mode;
  }

  ComboFrgdMode(_op: 'Set', mode: number): void {
    this.foregroundMode = mode;
  }

  ComboBkgdMode(_op: 'Set', mode: number): void {
    this.backgroundMode = mode;
  }

  SetAmplitude(gain: number): void {
    if (typeof gain !== 'number' || !Number.isFinite(gain)) return;
    this.amplitude = Math.min(MAX_GAIN, Math.max(MIN_GAIN, gain));
  }

  /** The buffer holds RGB triples; its first paints the bars. */
  SetCustemColor(_index: number, colours: Uint8Array): void {
    if (colours.length >= 3) this.barColour = [colours[0], colours[1], colours[2]];
  }

  GetGdColor(): AudioPicture {
    this.turn ^= 1;
    const picture = this.pictures[this.turn];
    // A server that suspends its idle output sends nothing: without new
    // samples since the last poll the old ones are not shown again.
    if (this.ring.written === this.writtenAtLastPoll) this.ring.clear();
    this.writtenAtLastPoll = this.ring.written;
    const heights = this.process ? this.spectrum.measure(this.ring, this.amplitude) : NO_SOUND;
    SpectrumPicture.paint(picture, heights, this.barColour);
    return picture;
  }

  dispose(): void {
    this.CapStop();
  }

  private stop(): void {
    this.process = undefined;
    this.ring.clear();
    this.writtenAtLastPoll = 0;
  }

  private fail(message: string): void {
    if (this.logged.has(message)) return;
    this.logged.add(message);
    this.log('AudioCapture', 'CapStart', message);
  }
}

const NO_SOUND = new Uint8Array(256);
