// A stand-in for the capture program in tests: it records how it was
// started and plays a sine (or silence) as 16-bit little-endian PCM, in
// chunks of odd length so that samples split across chunks.
import type { CaptureProcess, CaptureSpawner } from '../CaptureProcess.js';

interface SyntheticProcess extends CaptureProcess {
  data?: (chunk: Uint8Array) => void;
  exit?: (code: number | null, detail: string) => void;
  killed: boolean;
}

export class SyntheticAudioSource {
  readonly starts: { command: string; args: readonly string[] }[] = [];
  private frequency = 0;
  private level = 0;
  private phase = 0;
  private live: SyntheticProcess | undefined;

  constructor(readonly sampleRate: number) {}

  readonly spawn: CaptureSpawner = (command, args) => {
    this.starts.push({ command, args });
    const proc: SyntheticProcess = {
      killed: false,
      onData: (listener) => (proc.data = listener),
      onError: () => {},
      onExit: (listener) => (proc.exit = listener),
      kill: () => {
        proc.killed = true;
        if (this.live === proc) this.live = undefined;
      },
    };
    this.live = proc;
    return proc;
  };

  get running(): boolean {
    return this.live !== undefined;
  }

  /** A sine of the given frequency (Hz) and amplitude (0..1 of full scale). */
  tone(frequency: number, amplitude: number): void {
    this.frequency = frequency;
    this.level = amplitude;
  }

  silence(): void {
    this.level = 0;
  }

  /** Delivers `ms` milliseconds of sound to the running program. */
  play(ms: number): void {
    const proc = this.live;
    if (!proc?.data) return;
    const samples = Math.round((this.sampleRate * ms) / 1000);
    const bytes = new Uint8Array(samples * 2);
    const step = (2 * Math.PI * this.frequency) / this.sampleRate;
    for (let i = 0; i < samples; i++) {
      const v = Math.max(-32768, Math.min(32767, Math.round(Math.sin(this.phase) * this.level * 32767)));
      this.phase += step;
      bytes[2 * i] = v & 0xff;
      bytes[2 * i + 1] = (v >> 8) & 0xff;
    }
    for (let at = 0; at < bytes.length; at += 333) proc.data(bytes.subarray(at, Math.min(bytes.length, at + 333)));
  }

  /** The program ends by itself, as when the sound server goes away. */
  end(code: number, detail: string): void {
    const proc = this.live;
    this.live = undefined;
    proc?.exit?.(code, detail);
  }
}
