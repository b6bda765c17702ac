// Which preview mode runs for the selected built-in effect: on a refresh (the
// page is entered, or the effect, its colour, speed, brightness or multicolour
// switch changes), on a key press that the keyboard reports, and for the
// per-key area of the game-mode effect. The main screen controller calls these
// with its models; this module holds no state of its own.

import { jsonCopy } from '../jsonCopy.js';
import type { BuiltinModeParameter } from '../builtin/BuiltinModeParameter.js';
import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';
import type { M_Light_CS } from './M_Light_CS.js';
import { copyColour, rainbowColours, rgbColours } from './previewColour.js';
import type { RGBAQuad } from './previewTypes.js';

/** The built-in effect list as the dispatch reads it. */
export interface BuiltinEffectSource {
  getTarget(): BuiltinModeParameter | undefined;
  /** Brings the current record's numeric parameters into their ranges. */
  checkNullThenUpdateValue(): void;
}

export interface PreviewDispatchContext {
  preview: M_Light_CS;
  effects: BuiltinEffectSource;
  /** The open keyboard's layout; the key sequences exist only on some models. */
  layout: Pick<KeyBoardStyleEntry, 'Retro_snakeArray' | 'ZOR_BELKArray'> | undefined;
  findKeyMappingIndex(keyName: string): number | undefined;
  /** Stores the built-in effect list of the device (not awaited). */
  storeEffects(): void;
  /** A message box. */
  alert(message: string): void;
  /** Keeps the per-key area name in the controller. */
  setPerKeyArea?(area: string): void;
}

export type PerKeyArea = 'PerKey_WASD' | 'PerKey_ALL';

interface EffectSettings {
  record: BuiltinModeParameter;
  name: string;
  speed: number;
  multicolor: boolean;
}

function numberParameter(ctx: PreviewDispatchContext, record: BuiltinModeParameter, field: string): number | undefined {
  const entry = record.ParameterNumberList?.find((p) => p.field === field);
  if (entry === undefined) {
    ctx.alert(`getTargetNumberParameters=>${field}`);
    return undefined;
  }
  return Number(entry.setValue);
}

function boolParameter(ctx: PreviewDispatchContext, record: BuiltinModeParameter, field: string): boolean {
  const entry = record.ParameterBoolList?.find((p) => p.field === field);
  if (entry === undefined) {
    ctx.alert(`getTargetBoolParameters=>${field}`);
    return false;
  }
  return entry.setValue === true;
}

/**
 * Writes the preview's brightness and speed (each × 20) and its start key. A
 * parameter the record lacks keeps the preview's last value.
 */
function readSettings(ctx: PreviewDispatchContext, startKey: number): EffectSettings | undefined {
  const record = ctx.effects.getTarget();
  if (record === undefined) return undefined;
  const light = ctx.preview.lightData;
  const multicolor = boolParameter(ctx, record, 'multicolor');
  const speed = numberParameter(ctx, record, 'speed');
  const brightness = numberParameter(ctx, record, 'brightness');
  if (brightness !== undefined && Number.isFinite(brightness)) light.brightness = brightness * 20;
  if (speed !== undefined && Number.isFinite(speed)) light.speed = speed * 20;
  ctx.preview.currentBlockIndex = startKey;
  return { record, name: record.PointEffectName, speed: light.speed / 20, multicolor };
}

/** A one-colour list with the chosen palette colour, or nothing when there is none. */
function selectedColour(record: BuiltinModeParameter): RGBAQuad[] | undefined {
  const colors = Array.isArray(record.colors) ? record.colors : [];
  const color = colors[record.currentColorsIndex];
  return Array.isArray(color) && color.length === 4 ? [copyColour(color as RGBAQuad)] : undefined;
}

function hasColours(record: BuiltinModeParameter): boolean {
  return Array.isArray(record.colors) && record.colors.length > 0;
}

/** The background of the shadow effect: the still rainbow, or the colour at the preview's brightness. */
function shadowBackground(preview: M_Light_CS, list: RGBAQuad[], multicolor: boolean): void {
  if (multicolor) preview.mode_Conical_Diffusion();
  else if (list.length > 0) preview.setAllBlockColor(list[0], preview.lightData.brightness);
}

function startRefreshMode(ctx: PreviewDispatchContext, s: EffectSettings, list: RGBAQuad[]): void {
  const p = ctx.preview;
  const multi = s.multicolor;
  switch (s.name) {
    case 'WaveSync':
      return p.mode_WaveSync(list, true, 80, 150);
    case 'SpiralingWave':
      return p.mode_Spiral(list, true, 0, s.speed > 3 ? 100 : 1000);
    case 'Matrix3':
      return p.mode_Matrix3_Rainbow(rainbowColours(), s.speed > 3 ? 10 : 50);
    case 'Starlight':
      return p.mode_Starlight(rainbowColours(), multi);
    case 'Shadow_disappear':
      return shadowBackground(p, list, multi);
    case 'Retro_snake':
      return p.mode_Retro_snake(multi ? rainbowColours() : list, ctx.layout?.Retro_snakeArray ?? []);
    case 'AcidMode':
      return p.mode_AcidMode(list);
    case 'Breathing':
      return p.mode_CycleBreath(list, multi);
    case 'NormallyOn':
      return multi ? p.mode_NormallyOnMulticolor(list) : p.mode_NormallyOn(list);
    case 'HeartbeatSensor':
      return p.mode_HeartbeatSensor(multi ? rgbColours() : list);
    case 'DigitTimes':
      return p.mode_DigitTimes(multi ? rgbColours() : list);
    case 'ZOR_BELK':
      return p.mode_HardCode(multi ? rainbowColours() : list, jsonCopy(ctx.layout?.ZOR_BELKArray ?? []));
    case 'FeyrinMode':
      return p.mode_ConicRipple(list, true);
    case 'Rainbow':
      return p.mode_Rainbow();
    case 'KeepRaining':
      return p.mode_KeepRaining();
    case 'Vostrel':
      return p.mode_Vostrel(list, multi);
    case 'Pingpong':
      return p.mode_Pingpong(list, multi);
    case 'Surmount':
      return p.mode_Surmount(list, multi, p.centerBlockPoint);
    case 'LEDOFF':
      return p.mode_LEDOFF();
    case 'Snowing':
      return p.mode_Snowing(list, multi);
    case 'Wave1':
      return multi ? p.mode_WaveSync(list, true, 80, 150) : p.mode_WaveSync(list, false, 100, 250);
    case 'Wave2':
      return multi ? p.mode_WaveSync(list, true, 80, 150) : p.mode_WaveSync(list, false, 300, 100);
    default:
      // "RippleGraff", "PassWithoutTrace", "FastRunWithoutTrace" and unknown
      // names wait for a key press on black keys.
      return;
  }
}

/** Restarts the preview of the selected effect and stores the effect list. */
export function refreshM_Light_BuiltIn(ctx: PreviewDispatchContext): void {
  ctx.effects.checkNullThenUpdateValue();
  const settings = readSettings(ctx, 37);
  if (settings === undefined) return;
  if (settings.name === 'Game_Mode') {
    PerKeyAreaCick(ctx, 'PerKey_WASD');
    return;
  }
  let list: RGBAQuad[] = [];
  if (hasColours(settings.record)) {
    const selected = selectedColour(settings.record);
    if (selected === undefined) ctx.alert('refreshM_Light_BuiltIn');
    else list = selected;
  }
  ctx.preview.onSetModeRefresh();
  startRefreshMode(ctx, settings, list);
  ctx.storeEffects();
}

/**
 * The key-press preview at a key. An index the model has no key for (the
 * keyboard reports −1 for a key it cannot place) is ignored.
 */
export function setPassiveEffects(ctx: PreviewDispatchContext, keyIndex: number): void {
  const p = ctx.preview;
  if (!Number.isInteger(keyIndex) || keyIndex < 0 || keyIndex >= p.maxkaycapNumber) return;
  const settings = readSettings(ctx, keyIndex);
  if (settings === undefined) return;
  const multi = settings.multicolor;
  if (settings.name === 'RippleGraff') p.mode_RippleGraff(undefined, multi, keyIndex);
  if (!hasColours(settings.record)) return;
  const list = selectedColour(settings.record);
  if (list === undefined) return;
  switch (settings.name) {
    case 'Shadow_disappear':
      shadowBackground(p, list, multi);
      return p.mode_Shadow_disappear(list, keyIndex);
    case 'PassWithoutTrace':
      return p.mode_PassWithoutTrace(multi ? rainbowColours() : list, keyIndex);
    case 'FastRunWithoutTrace':
      return p.mode_FastRunWithoutTrace(multi ? rainbowColours() : list, false, keyIndex);
    case 'Cross':
      return p.mode_Cross(list, false, keyIndex);
    case 'Blossom':
      return p.mode_Blossom(list, false, keyIndex);
    default:
      // The refresh's preview goes on undisturbed.
      return;
  }
}

/** The game-mode preview: the W, A, S and D keys (or every key) in the effect's first colour. */
export function PerKeyAreaCick(ctx: PreviewDispatchContext, area: PerKeyArea): void {
  const p = ctx.preview;
  p.clearIntervalEvent();
  ctx.setPerKeyArea?.(area);
  const all = area === 'PerKey_ALL';
  const group: number[] = [];
  if (all) p.settingPerkeyName = 'ALL';
  else {
    for (const name of ['KeyW', 'KeyA', 'KeyS', 'KeyD']) {
      const index = ctx.findKeyMappingIndex(name);
      if (index !== undefined) group.push(index);
    }
    p.settingPerkeyName = 'WASD';
  }
  p.setAllBlockColor([0, 0, 0, 1]);
  const first = ctx.effects.getTarget()?.colors?.[0];
  if (first === undefined) return;
  p.setGroupArrayColor({
    groupArray: group,
    isAll: all,
    assignColor: [],
    clearStatus: false,
    colorPickerValue: [first[0], first[1], first[2], 1],
    breathing: false,
  });
}
