// What both compositors share: the boards, the effects in paint order, one
// key mask per board and effect, the check flags, the output lists and the
// union region. A pass is `update` then `renderAll`.
import { clampChannel, type RGBTriple } from './ColorFunctions.js';
import type { DrawingContext, EffectNameList } from './DrawingContext.js';
import { NO_EFFECT_PROMPT } from './DrawingContext.js';
import type { BlendSetting, Effect, KeyMask } from './Effect.js';
import type { LightingDevice, UnionRegion } from './LightingDevice.js';

/** Told of an effect whose update or render threw; without one the failure propagates. */
export type EffectFailureHandler = (effect: Effect, err: unknown) => void;

export abstract class Compositor {
  devices: LightingDevice[] = [];
  effects: Effect[] = [];
  /** Per board, one colour per key the board had when it was added. */
  outputs: RGBTriple[][] = [];
  /** Per board, one mask per effect, aligned with `effects`. */
  selects: KeyMask[][] = [];
  /** Per effect: the effect is painted. */
  blends: boolean[] = [];
  region: UnionRegion = { x: 0, y: 0, width: 0, height: 0, diameter: 0 };
  effect_index = -1;
  effect: Effect | undefined;
  device_index = -1;
  device: LightingDevice | undefined;
  show_effect: Effect | undefined;
  onEffectFailure: EffectFailureHandler | undefined;
  /** The blend setting of the engine whose effects this compositor paints. */
  blend: BlendSetting | undefined;
  /** What the editor's effect list shows, as `showEffectNames` last made it. */
  effectNames: EffectNameList = { prompt: NO_EFFECT_PROMPT, entries: [] };

  pushDevice(device: LightingDevice): void {
    const keys = device.lights.length;
    this.devices.push(device);
    const output: RGBTriple[] = [];
    for (let k = 0; k < keys; k++) output.push([0, 0, 0]);
    this.outputs.push(output);
    this.selects.push(this.effects.map(() => new Array<boolean>(keys).fill(true)));
    this.updateRegion();
    this.updateEffects();
  }

  popDevice(): void {
    if (this.devices.length === 0) return;
    this.devices.pop();
    this.outputs.pop();
    this.selects.pop();
    this.updateRegion();
    this.updateEffects();
  }

  pushEffect(effect: Effect): void {
    effect.init(this.region);
    this.effects.push(effect);
    // A new mask has the length of the board's output list, which stays when
    // the board's lights are later replaced by a longer or shorter list.
    this.outputs.forEach((output, d) => this.selects[d].push(new Array<boolean>(output.length).fill(false)));
    this.blends.push(true);
    if (this.effect_index < 0) {
      this.effect_index = 0;
      this.effect = this.effects[0];
    }
    effect.initGUI();
  }

  popEffect(): void {
    if (this.effects.length === 0) return;
    this.effects.pop();
    for (const masks of this.selects) masks.pop();
    this.blends.pop();
    if (this.effect_index >= this.effects.length) this.effect_index -= 1;
    this.effect = this.effect_index >= 0 ? this.effects[this.effect_index] : undefined;
  }

  updateRegion(): void {
    let x1 = 1e9;
    let y1 = 1e9;
    let x2 = -1e9;
    let y2 = -1e9;
    for (const { region } of this.devices) {
      x1 = Math.min(x1, region.x);
      y1 = Math.min(y1, region.y);
      x2 = Math.max(x2, region.x + region.width);
      y2 = Math.max(y2, region.y + region.height);
    }
    const r = this.region;
    r.x = x1;
    r.y = y1;
    r.width = x2 - x1;
    r.height = y2 - y1;
    r.diameter = Math.sqrt(r.width * r.width + r.height * r.height);
  }

  updateEffects(): void {
    for (const effect of this.effects) effect.init(this.region);
  }

  /** Moves board i so that its region's top-left corner lies at (X, Y). */
  moveRegionDevice(i: number, X: number, Y: number): void {
    const device = this.devices[i];
    if (!device) return;
    device.move(X - device.region.x, Y - device.region.y);
    this.updateRegion();
  }

  /** Advances every effect one step, painted or not. */
  update(): void {
    const effects = this.effects;
    for (let j = 0; j < effects.length; j++) {
      const effect = effects[j];
      try {
        effect.update(this.region, this.devices);
      } catch (err) {
        this.failed(effect, err);
      }
    }
  }

  abstract renderAll(): void;

  /** A key press of the key named `name` on the boards of type `type`. */
  event(type: string, name: string): void {
    for (const device of this.devices) {
      if (device.type !== type) continue;
      const index = device.keycodemap.get(name);
      if (index === undefined) continue;
      const light = device.lights[index];
      if (!light) continue;
      for (const effect of this.effects) effect.event(light);
    }
  }

  /** Draws every enabled effect over every board, bottom layer first. */
  protected paintEffects(): void {
    const effects = this.effects;
    for (let i = 0; i < this.devices.length; i++) {
      const lights = this.devices[i].lights;
      const output = this.outputs[i];
      const masks = this.selects[i];
      for (let j = 0; j < effects.length; j++) {
        if (!this.blends[j]) continue;
        const effect = effects[j];
        try {
          effect.render(lights, this.region, output, masks[j]);
        } catch (err) {
          this.failed(effect, err);
        }
      }
    }
  }

  protected clampOutputs(): void {
    for (const output of this.outputs) {
      for (let k = 0; k < output.length; k++) {
        const c = output[k];
        c[0] = clampChannel(c[0]);
        c[1] = clampChannel(c[1]);
        c[2] = clampChannel(c[2]);
      }
    }
  }

  // ---- editing ----
  // The operations of an interactive effect editor: the engines use none of them.

  /** Black outputs, every mask all true and every effect on, for the current boards and effects. */
  reset(): void {
    this.outputs = this.devices.map((d) => d.lights.map((): RGBTriple => [0, 0, 0]));
    this.selects = this.devices.map((d) => this.effects.map(() => new Array<boolean>(d.lights.length).fill(true)));
    this.blends = this.effects.map(() => true);
  }

  /** A pass that paints only the current effect, from black. */
  render(): void {
    for (const output of this.outputs) for (const c of output) c[0] = c[1] = c[2] = 0;
    const effect = this.effect;
    if (!effect || !this.blends[this.effect_index]) return;
    this.devices.forEach((device, i) => {
      effect.render(device.lights, this.region, this.outputs[i], this.selects[i][this.effect_index]);
    });
  }

  private inList(index: number): boolean {
    return index >= 0 && index < this.effects.length;
  }

  /** Inserts the effect below the current one, over every key, and makes it current. */
  insertEffect(effect: Effect): void {
    if (this.effect_index < 0) this.effect_index = 0;
    const at = this.effect_index;
    effect.init(this.region);
    this.effects.splice(at, 0, effect);
    this.outputs.forEach((output, d) => this.selects[d].splice(at, 0, new Array<boolean>(output.length).fill(true)));
    this.blends.splice(at, 0, true);
    this.effect = effect;
    effect.initGUI();
    this.showGUI();
  }

  insertAfterEffect(effect: Effect): void {
    this.effect_index += 1;
    this.insertEffect(effect);
  }

  deleteEffect(): void {
    if (this.effects.length === 0) return;
    const at = this.effect_index;
    this.effects.splice(at, 1);
    for (const masks of this.selects) masks.splice(at, 1);
    this.blends.splice(at, 1);
    if (this.effect_index >= this.effects.length) this.effect_index -= 1;
    this.effect = this.effect_index >= 0 ? this.effects[this.effect_index] : undefined;
    this.showGUI();
  }

  toggleEffect(): void {
    if (!this.inList(this.effect_index)) return;
    this.blends[this.effect_index] = !this.blends[this.effect_index];
    this.showGUI();
  }

  selectEffect(index: number): void {
    if (!this.inList(index)) return;
    this.effect_index = index;
    this.effect = this.effects[index];
    this.showGUI();
  }

  /** Moves the cursor by diff, stopping at the first and the last effect. */
  changeEffect(diff: number): void {
    const count = this.effects.length;
    let index = this.effect_index + diff;
    if (index < 0) index = 0;
    if (index >= count - 1) index = count - 1;
    if (index === this.effect_index) return;
    this.selectEffect(index);
  }

  center(x: number, y: number): void {
    this.effect?.center(x, y);
  }

  createColor(): void {
    this.effect?.createColor();
  }

  removeColor(): void {
    this.effect?.removeColor();
  }

  toggleColorScale(): void {
    this.effect?.toggleColorScale();
  }

  setBlendMode(mode: BlendSetting['blend_mode']): void {
    if (this.blend) this.blend.blend_mode = mode;
  }

  /** Moves the held device, if any. */
  moveDevice(dx: number, dy: number): void {
    if (!this.device) return;
    this.device.move(dx, dy);
    this.updateRegion();
  }

  releaseDevice(_x: number, _y: number): void {
    this.device = undefined;
    this.device_index = -1;
    this.updateEffects();
  }

  /** Every board with its colours and the current effect's mask, then the current effect. */
  draw(context: DrawingContext): void {
    this.devices.forEach((device, i) => device.draw(context, this.outputs[i], this.effect ? this.selects[i][this.effect_index] : undefined));
    this.effect?.draw(context);
  }

  /** Shows the current effect's panel in place of the one shown, and the effect list. */
  showGUI(): void {
    if (this.show_effect) this.show_effect.panelShown = false;
    this.show_effect = this.effect_index < 0 ? undefined : this.effect;
    if (this.show_effect) this.show_effect.panelShown = true;
    this.showEffectNames();
  }

  /** The effect list in paint order: the current effect marked, effects that are off faded. */
  showEffectNames(): EffectNameList {
    this.effectNames =
      this.effects.length === 0
        ? { prompt: NO_EFFECT_PROMPT, entries: [] }
        : {
            entries: this.effects.map((effect, i) => ({
              text: effect.description,
              current: i === this.effect_index,
              opacity: this.blends[i] ? 1 : 0.3,
            })),
          };
    return this.effectNames;
  }

  private failed(effect: Effect, err: unknown): void {
    if (!this.onEffectFailure) throw err;
    this.onEffectFailure(effect, err);
  }
}
