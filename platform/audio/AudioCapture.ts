// The audio-capture module as the program sees it: a colour picture of the
// sound spectrum, polled by the lighting engine. `openAudioCapture` picks the
// backend of this system.
import type { AudioPicture } from './AudioPicture.js';
import { NullAudioCapture } from './NullAudioCapture.js';
import { ParecAudioCapture } from './ParecAudioCapture.js';

export { AUDIO_COLUMNS, AUDIO_ROWS, createAudioPicture, type AudioCell, type AudioPicture } from './AudioPicture.js';

export type AudioLog = (classTag: string, funcName: string, text: string) => void;

export interface AudioCapture {
  Initialization(): void;
  /** Starts capturing the default output; a second start while capturing does nothing. */
  CapStart(source: number): void;
  /** Stops capturing; the picture is black until the next start. */
  CapStop(): void;
  FFTMode(op: 'Set', mode: number): void;
  ComboFrgdMode(op: 'Set', mode: number): void;
  ComboBkgdMode(op: 'Set', mode: number): void;
  /** Gain of the picture, 200..8000. */
  SetAmplitude(gain: number): void;
  /** Colours of the picture as RGB byte triples. */
  SetCustemColor(index: number, colours: Uint8Array): void;
  /** The current picture; synchronous, at any time. */
  GetGdColor(): AudioPicture;
  /** Ends capturing for good, so that the process can exit. */
  dispose(): void;
}

export interface OpenAudioOptions {
  log: AudioLog;
  platform?: NodeJS.Platform;
  /** `TAVRIN_AUDIO`: "null" turns capture off. */
  setting?: string;
}

/** The monitor of the default output through `parec` on Linux; elsewhere, or when turned off, a black picture. */
export function openAudioCapture(options: OpenAudioOptions): AudioCapture {
  const platform = options.platform ?? process.platform;
  const setting = options.setting ?? process.env.TAVRIN_AUDIO;
  if (platform === 'linux' && setting !== 'null') return new ParecAudioCapture({ log: options.log });
  return new NullAudioCapture();
}
