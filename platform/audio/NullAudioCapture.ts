// Audio capture where none is available: every call is accepted and the
// picture stays black.
import type { AudioCapture } from './AudioCapture.js';
import { createAudioPicture, type AudioPicture } from './AudioPicture.js';

export class NullAudioCapture implements AudioCapture {
  private readonly picture = createAudioPicture();

  Initialization(): void {}
  CapStart(_source: number): void {}
  CapStop(): void {}
  FFTMode(_op: 'Set', _mode: number): void {}
  ComboFrgdMode(_op: 'Set', _mode: number): void {}
  ComboBkgdMode(_op: 'Set', _mode: number): void {}
  SetAmplitude(_gain: number): void {}
  SetCustemColor(_index: number, _colours: Uint8Array): void {}

  GetGdColor(): AudioPicture {
    return this.picture;
  }

  dispose(): void {}
}
