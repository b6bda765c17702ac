// The built-in effect preview: one colour per key in `AllBlockColor`, which the
// built-in effects page paints on its key cells. The modes live in one file per
// family and are methods of this class; every mode stops the one repeating
// timer before it starts its own.

import { jsonCopy } from '../jsonCopy.js';
import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';
import { bandModes } from './bandModes.js';
import { breathModes } from './breathModes.js';
import { crossfadeModes } from './crossfadeModes.js';
import { gridModes } from './gridModes.js';
import { keyPressModes } from './keyPressModes.js';
import { windowScheduler, type PreviewScheduler, type PreviewTimer } from './PreviewClock.js';
import { systemRandom, type RandomSource } from '../../backend/others/RandomSource.js';
import { atBrightness, copyColour, cssText, rainbowColours } from './previewColour.js';
import { keyGeometryOf, linePoints } from './previewGeometry.js';
import { sequenceModes } from './sequenceModes.js';
import { sineModes } from './sineModes.js';
import { solidModes } from './solidModes.js';
import { sweepModes } from './sweepModes.js';
import {
  BLACK,
  CLEAR,
  NO_KEY,
  type GridCell,
  type GroupColorRequest,
  type KeyBox,
  type PreviewBlock,
  type PreviewLightData,
  type RGBAQuad,
} from './previewTypes.js';

type SolidModes = typeof solidModes;
type SequenceModes = typeof sequenceModes;
type BreathModes = typeof breathModes;
type KeyPressModes = typeof keyPressModes;
type BandModes = typeof bandModes;
type GridModes = typeof gridModes;
type SweepModes = typeof sweepModes;
type SineModes = typeof sineModes;
type CrossfadeModes = typeof crossfadeModes;

/**
 * Builds new arrays on each call. Colours are written in place, so two blocks sharing one array
 * would change together.
 */
function newBlock(): PreviewBlock {
  return { clearStatus: false, color: [0, 0, 0, 0], breathing: false, border: true, coordinateData: [], keyCode: '' };
}

/**
 * Merges with the class of the same name, so that the mode methods are typed on its instances. The
 * methods themselves arrive through Object.assign at the end; a new mode family has to be added in
 * both places.
 */
export interface M_Light_CS
  extends SolidModes,
    SequenceModes,
    BreathModes,
    KeyPressModes,
    BandModes,
    GridModes,
    SweepModes,
    SineModes,
    CrossfadeModes {}

export class M_Light_CS {
  maxkaycapNumber: number;
  /**
   * Holds one block per key, indexed by key number, and each block owns its colour array.
   */
  AllBlockColor: PreviewBlock[];
  lightData: PreviewLightData = {
    translate: 'FeyrinMode',
    PointEffectName: 'FeyrinMode',
    colorPickerValue: [255, 0, 0, 1],
    brightness: 100,
    speed: 50,
  };
  /**
   * Multiplier or exponent for the modes' periods. It stays 1 until setAnimationSpeed runs,
   * whatever lightData.speed says.
   */
  animationSpeed = 1;
  currentBlockIndex = 0;
  minKeyWidth = 43;
  minKeyHeight = 41;
  settingPerkeyName = '';
  imageMaxWidth = 0;
  imageMaxHeight = 0;
  recordModeArr: Record<string, unknown>[] = [];
  currentModeIndex = 0;
  /**
   * Indexed [x][y], column first. Each cell has its own colour, which reaches a key only through
   * showTwoDimensionalArray.
   */
  twoDimensionalArray: GridCell[][];
  KeyTableArray: [number, number][] = [];
  qigong_Step2_Range: number[] = [22, 23, 38, 52, 51, 36];
  qigong_Step1_Range: number[] = [0, 15, 30, 58, 71, 82];
  /**
   * A second set of blocks, one per key, separate from AllBlockColor and read by
   * getIndexRGBPerkeyCss.
   */
  BreathTempArray: PreviewBlock[];
  centerBlockPoint = 37;
  break_DimensionalArray: unknown[] = [];
  max_X_Number = 26;
  max_Y_Number = 8;
  /**
   * Set exactly while a timer is running; `running` relies on that.
   */
  repeater: PreviewTimer | undefined;

  private readonly scheduler: PreviewScheduler;
  private readonly random: RandomSource;

  constructor(keyCount: number, scheduler: PreviewScheduler = windowScheduler, random: RandomSource = systemRandom) {
    this.scheduler = scheduler;
    this.random = random;
    this.maxkaycapNumber = keyCount;
    this.AllBlockColor = Array.from({ length: keyCount }, newBlock);
    this.BreathTempArray = Array.from({ length: keyCount }, newBlock);
    // The grid size comes from field initialisers, which have run by the time the constructor body
    // starts.
    this.twoDimensionalArray = Array.from({ length: this.max_X_Number }, () =>
      Array.from({ length: this.max_Y_Number }, () => this.defaultModule()),
    );
  }

  // ---- set-up ----

  /** Takes a keyboard layout's ranges, centre, picture size and grid rows. */
  takeLayout(
    layout: Pick<KeyBoardStyleEntry, 'qigong_Step1_Range' | 'qigong_Step2_Range' | 'centerBlockPoint' | 'imageMaxWidth' | 'imageMaxHeight' | 'KeyTableArray'>,
  ): void {
    // Copies the ranges, so later changes to the model's arrays do not reach the layout.
    this.qigong_Step1_Range = [...layout.qigong_Step1_Range];
    this.qigong_Step2_Range = [...layout.qigong_Step2_Range];
    this.centerBlockPoint = layout.centerBlockPoint;
    this.imageMaxWidth = layout.imageMaxWidth;
    this.imageMaxHeight = layout.imageMaxHeight;
    this.setKeyTableArray(layout.KeyTableArray);
  }

  /**
   * Maps grid row y, column x to key first + x of layout row y. The grid stays
   * 26 x 8, and a cell that would name a key this model lacks keeps no key.
   */
  setKeyTableArray(rows: readonly (readonly [number, number])[]): void {
    this.KeyTableArray = rows.map(([first, last]) => [first, last]);
    for (let y = 0; y < rows.length && y < this.max_Y_Number; y++) {
      // Both ends belong to the row: [15, 28] fills columns 0 to 13 with keys 15 to 28.
      const [first, last] = rows[y];
      for (let x = 0; x <= last - first && x < this.max_X_Number; x++) {
        const key = first + x;
        if (key >= 0 && key < this.maxkaycapNumber) this.twoDimensionalArray[x][y].blockIndex = key;
      }
    }
  }

  /** Stores each element's rectangle in the block of the same index. */
  setCoordinateData(elements: ArrayLike<KeyBox>): void {
    // Stops at the shorter of the two, so surplus elements are ignored and keys without an element
    // keep their former rectangle.
    const count = Math.min(elements.length, this.maxkaycapNumber);
    for (let i = 0; i < count; i++) this.AllBlockColor[i].coordinateData = keyGeometryOf(elements[i]);
  }

  // ---- run control ----

  onSetModeRefresh(): void {
    // Must precede the start of a mode, which reads the factor when it chooses its period; a speed
    // changed later takes effect at the next refresh.
    this.setAnimationSpeed();
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
  }

  setAnimationSpeed(): void {
    // Higher speed gives a smaller factor and so a shorter period: speed 0 gives 1, 50 gives 0.875
    // and 100 gives 0.75.
    this.animationSpeed = 1 - this.lightData.speed / 400;
  }

  /**
   * Stops the timer as well as painting black, since a running mode would light the keys again at
   * its next tick.
   */
  mode_LEDOFF(): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
  }

  /**
   * May be called when nothing runs. Clearing the field keeps `running` true to the state and
   * prevents the same timer from being cleared twice.
   */
  clearIntervalEvent(): void {
    if (this.repeater !== undefined) {
      this.scheduler.clearInterval(this.repeater);
      this.repeater = undefined;
    }
  }

  /**
   * Sets opacity to 0 too and leaves the timer alone, so a running mode paints over this at its
   * next tick.
   */
  mode_reset(): void {
    for (const block of this.AllBlockColor) block.color.fill(0);
  }

  /** Starts the one repeating timer; the mode has already stopped the previous one. */
  startRepeater(periodMs: number, tick: () => void): void {
    // Also covers a mode that starts another one from within its own tick: the old timer goes
    // before its handle is overwritten, after which nothing could stop it.
    this.clearIntervalEvent();
    this.repeater = this.scheduler.setInterval(tick, periodMs);
  }

  /** True while a mode's timer runs. */
  get running(): boolean {
    return this.repeater !== undefined;
  }

  // ---- whole-keyboard and group setters ----

  setAllBlockColor(color: Readonly<RGBAQuad> = BLACK, brightness = 100): void {
    // Scales once before the loop; the brightness is a percentage and leaves opacity as it is.
    const [r, g, b, a] = atBrightness(color, brightness);
    // Written into each key's own colour: most modes blank the keyboard every tick.
    for (const block of this.AllBlockColor) {
      const c = block.color;
      c[0] = r;
      c[1] = g;
      c[2] = b;
      c[3] = a;
    }
  }

  /** Paints key i with a copy of the colour. */
  paintKey(index: number, color: Readonly<RGBAQuad>): void {
    // An index outside the keyboard is ignored, so modes may compute positions past its edge
    // without checking them first.
    const c = this.AllBlockColor[index]?.color;
    if (c === undefined) return;
    c[0] = color[0];
    c[1] = color[1];
    c[2] = color[2];
    c[3] = color[3];
  }

  setGroupArrayColor(request: GroupColorRequest): void {
    // With isAll the request's own groupArray is not looked at.
    const group = request.isAll ? Array.from({ length: this.maxkaycapNumber }, (_, i) => i) : request.groupArray;
    // An empty assignColor means that the picker's colour applies.
    const color = request.assignColor.length === 0 ? copyColour(request.colorPickerValue) : (request.assignColor as RGBAQuad);
    for (const index of group) {
      const block = this.AllBlockColor[index];
      if (block === undefined) continue;
      // Each key gets its own copy; sharing one array would let a later in-place paint of one key
      // recolour the group.
      block.color = copyColour(color);
      block.breathing = request.breathing;
      block.clearStatus = request.clearStatus;
    }
  }

  /**
   * Unsetting a key ignores the colour and breathing arguments and returns it to transparent, with
   * both flags off. A set key is marked by clearStatus being true.
   */
  setPerkey(index: number, set: boolean, color: Readonly<RGBAQuad>, breathing: boolean): void {
    const block = this.AllBlockColor[index];
    if (block === undefined) return;
    if (!set) {
      block.color = [0, 0, 0, 0];
      block.breathing = false;
      block.clearStatus = false;
    } else {
      block.color = copyColour(color);
      block.breathing = breathing;
      block.clearStatus = true;
    }
  }

  /**
   * Matches entries to keys by position. Surplus entries are dropped, and keys beyond the end of
   * the list keep what they have.
   */
  replaceAllBlockColor(list: readonly Pick<PreviewBlock, 'color' | 'breathing' | 'clearStatus'>[]): void {
    list.forEach((entry, i) => {
      const block = this.AllBlockColor[i];
      if (block === undefined) return;
      block.color = copyColour(entry.color);
      block.breathing = entry.breathing;
      block.clearStatus = entry.clearStatus;
    });
  }

  /**
   * Each call lowers every key's opacity by 0.1 and stops at 0, so 0.05 becomes 0 and not a
   * negative value. The argument has no effect.
   */
  setAllBlockAlpha(_ignored?: number): void {
    for (const block of this.AllBlockColor) block.color[3] = Math.max(0, block.color[3] - 0.1);
  }

  /**
   * Takes a copy, so later edits to the caller's record do not alter the preview.
   */
  setlightData(record: PreviewLightData): void {
    this.lightData = jsonCopy(record);
  }

  resetDefault(record: PreviewLightData): void {
    // Keeps the given record itself, unlike setlightData, so the caller and the preview share it
    // from here on.
    this.lightData = record;
    for (const block of this.AllBlockColor) {
      const fields = block as unknown as Record<string, unknown>;
      // Copies only those fields that a block already has, so settings such as speed are not added
      // to the keys. The colour is cleared afterwards and ends transparent whatever the record
      // holds.
      for (const field of Object.keys(record)) if (Object.hasOwn(block, field)) fields[field] = record[field];
      block.color = [0, 0, 0, 0];
    }
  }

  // ---- grid ----

  defaultModule(_ignored = ''): GridCell {
    // Returns a new cell and colour each time, because resetTwoDimensionalArray writes into the
    // cell's array.
    return { blockIndex: NO_KEY, color: [255, 0, 0, 1] };
  }

  /**
   * Copies cell colours to the keys, column by column. If two cells name the same key, the one
   * visited later decides its colour.
   */
  showTwoDimensionalArray(): void {
    for (let x = 0; x < this.max_X_Number; x++) {
      for (let y = 0; y < this.max_Y_Number; y++) {
        const cell = this.twoDimensionalArray[x][y];
        if (cell.blockIndex !== NO_KEY) this.paintKey(cell.blockIndex, cell.color);
      }
    }
  }

  /**
   * Changes the cells only; the keys keep their colours until showTwoDimensionalArray is called.
   */
  resetTwoDimensionalArray(color: Readonly<RGBAQuad> = BLACK): void {
    for (const column of this.twoDimensionalArray) {
      for (const { color: c } of column) {
        c[0] = color[0];
        c[1] = color[1];
        c[2] = color[2];
        c[3] = color[3];
      }
    }
  }

  // ---- queries and shared operations ----

  getIndexRGBCss(index: number): string | undefined {
    // Returns undefined for an index without a key, which differs from the text of a transparent
    // key.
    const color = this.AllBlockColor[index]?.color;
    return color === undefined ? undefined : cssText(color);
  }

  getIndexRGBPerkeyCss(index: number): string | undefined {
    const color = this.BreathTempArray[index]?.color;
    return color === undefined ? undefined : cssText(color);
  }

  toCssRGB(color: Readonly<RGBAQuad> = CLEAR): string {
    return cssText(color);
  }

  /**
   * The value -1 stands for the current key; another index without a block gives undefined.
   */
  getNowBlock(index = -1): PreviewBlock | undefined {
    return this.AllBlockColor[index === -1 ? this.currentBlockIndex : index];
  }

  /**
   * Stops at the last key instead of wrapping round: with 61 keys, 60 stays 60.
   */
  addBlockIndex(): void {
    this.currentBlockIndex = Math.min(this.currentBlockIndex + 1, this.maxkaycapNumber - 1);
  }

  subBlockIndex(): void {
    this.currentBlockIndex = Math.max(this.currentBlockIndex - 1, 0);
  }

  getBrightnessRatio(color: Readonly<RGBAQuad> | [] = []): RGBAQuad {
    return atBrightness(color as RGBAQuad, this.lightData.brightness);
  }

  distanceCalculation(x1: number, y1: number, x2: number, y2: number): number {
    const dx = x2 - x1;
    const dy = y2 - y1;
    return Math.sqrt(dx * dx + dy * dy);
  }

  /**
   * Gives the direction from a to b in degrees, between -180 and 180; from [0, 0] to [0, 10] it is
   * 90.
   */
  PointRotation(a: readonly [number, number], b: readonly [number, number]): number {
    return (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
  }

  slopeEquation(p1: readonly [number, number] = [25, 0], p2: readonly [number, number] = [320, 400]): [number, number][] {
    const flat = linePoints(p1, p2);
    const points: [number, number][] = [];
    // The points arrive as one flat list x, y, x, y, hence the step of two.
    for (let i = 0; i < flat.length; i += 2) points.push([flat[i], flat[i + 1]]);
    return points;
  }

  rainbow7Color(): RGBAQuad[] {
    return rainbowColours();
  }

  getRandom(min: number, max: number): number {
    // Adding 1 makes max reachable, given draws from 0 up to but not including 1: for 0 to 6, a
    // draw of 0.5 gives floor(3.5) = 3.
    return Math.floor(this.random.next() * (max - min + 1)) + min;
  }

  /** One entry of the list, drawn with `getRandom` over its indexes. */
  pickColour(list: readonly RGBAQuad[]): RGBAQuad {
    // The list must hold at least one colour. The entry itself is returned, not a copy, so writing
    // to it would change the list.
    return list[this.getRandom(0, list.length - 1)];
  }

  getRgbRandom(): RGBAQuad {
    // Built anew on each call, so the caller may change the colour it receives.
    const list: RGBAQuad[] = [
      [255, 0, 0, 0.9],
      [0, 255, 0, 0.9],
      [0, 0, 255, 0.9],
    ];
    return list[this.getRandom(0, 2)];
  }

  rgbToHex(r: number, g: number, b: number): string {
    return `#${this.componentToHex(r)}${this.componentToHex(g)}${this.componentToHex(b)}`;
  }

  /**
   * Pads to two digits, so 15 becomes 0f. Channels must be whole numbers from 0 to 255; a fraction
   * would put a point into the text.
   */
  componentToHex(channel: number): string {
    const hex = channel.toString(16);
    return hex.length === 1 ? `0${hex}` : hex;
  }

  /**
   * Sorts the given list in place and returns that same list, in ascending numeric order of the
   * field.
   */
  ArraySort<T extends Record<string, unknown>>(list: T[], field: string): T[] {
    return list.sort((a, b) => Number(a[field]) - Number(b[field]));
  }

  stringFormat(...args: unknown[]): string | undefined {
    if (args.length === 0) return undefined;
    const [format, ...values] = args;
    // {0} is the first argument after the format. A placeholder without an argument stays as
    // written: "{0} {1}" with only "a" gives "a {1}".
    return String(format).replace(/\{(\d+)\}/g, (whole, n: string) => (Number(n) < values.length ? String(values[Number(n)]) : whole));
  }

  // ---- frame list (the lighting page's layer list has its own) ----

  ImportCreateLedData(record: Record<string, unknown>): void {
    this.recordModeArr.push(jsonCopy(record));
  }

  getTarget(): Record<string, unknown> | undefined {
    // Gives undefined while the list is empty; otherwise it is the stored entry itself, so changes
    // to it stay in the list.
    return this.recordModeArr[this.currentModeIndex];
  }

  addNewChoose(): void {}

  ImportLedClassData(record: Record<string, unknown>): void {
    const target = this.getTarget();
    if (target === undefined) return;
    // The target's fields decide what is copied: extra fields of the record are ignored, and one
    // the record lacks becomes undefined in the target.
    for (const field of Object.keys(target)) if (field !== '') target[field] = record[field];
  }

  deleteChoose(): void {
    // The last remaining entry is kept. The index then moves back by one but not below 0, so
    // deleting entry 2 of four selects entry 1.
    if (this.recordModeArr.length > 1) this.recordModeArr.splice(this.currentModeIndex, 1);
    if (this.currentModeIndex - 1 >= 0) this.currentModeIndex -= 1;
    this.updateframe_selection_range();
  }

  updateframe_selection_range(): void {}

  setDefault(): void {}
}

// Runs once when the module loads and puts the mode functions on the prototype, where `this` is
// the preview instance. A name that occurs twice is taken from the later list, and a class method
// of the same name would be replaced, so mode names must be unique.
Object.assign(
  M_Light_CS.prototype,
  solidModes,
  sequenceModes,
  breathModes,
  keyPressModes,
  bandModes,
  gridModes,
  sweepModes,
  sineModes,
  crossfadeModes,
);
