// Keys light where the sound picture is lit: the picture is laid over the
// region, row 0 at its top and column 0 at its left edge.
import { AUDIO_COLUMNS, AUDIO_ROWS } from '../../../../../platform/audio/AudioCapture.js';
import type { RGBTriple } from './ColorFunctions.js';
import { Effect, paintableCount, type EffectContext, type KeyMask } from './Effect.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';

export class AudioCap extends Effect {
  description = 'AudioCap';
  speed = 5;
  bandwidth = 300;
  angle = 0;
  override gradient = true;
  position = 0;
  /** Palette slot 0 itself, so that the layer's colour shows as soon as it is written. */
  Color1: RGBTriple;

  constructor(ctx: EffectContext) {
    super(ctx);
    this.Color1 = this.colors[0];
  }

  update(): void {
    this.position += this.speed;
  }

  render(lights: readonly KeyLight[], region: UnionRegion, outputs: RGBTriple[], selects: KeyMask): void {
    const picture = this.ctx.audio();
    if (!picture) return;
    const colScale = AUDIO_COLUMNS / region.width;
    const rowScale = AUDIO_ROWS / region.height;
    const n = paintableCount(lights, outputs, selects);
    for (let i = 0; i < n; i++) {
      if (!selects[i]) continue;
      const light = lights[i];
      let col = Math.floor((light.x - region.x) * colScale);
      let row = Math.floor((light.y - region.y) * rowScale);
      if (!Number.isFinite(col) || !Number.isFinite(row)) continue;
      // A key on the region's far edge (or outside it) takes the nearest edge cell.
      col = col < 0 ? 0 : col >= AUDIO_COLUMNS ? AUDIO_COLUMNS - 1 : col;
      row = row < 0 ? 0 : row >= AUDIO_ROWS ? AUDIO_ROWS - 1 : row;
      const cell = picture[row]?.[col];
      if (cell && (cell.R > 0 || cell.G > 0 || cell.B > 0)) this.blendColor(outputs[i], this.Color1);
    }
  }
}
