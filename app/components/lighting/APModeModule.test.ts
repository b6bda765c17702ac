/*
 * Drives a stack of lighting layers as a window would: layers are added, deleted, given another
 * type, selected by rubber band, imported and loaded from storage. `currentModeIndex` picks the
 * layer that `getTarget` returns and that most changes act on, while `AllBlockColor` holds one
 * painted block per key and follows that layer's selection mask. After writing a mask directly,
 * the tests call `updateframe_selection_range` to paint it. The constructor's number is the key
 * count, kept small so that expected masks can be written out.
 */
import { describe, expect, test } from 'vitest';
import { jsonCopy } from '../jsonCopy.js';
import { IMPORT_FILE_ERROR } from '../profiles/KeyBoard.js';
import { APModeModule } from './APModeModule.js';
import { ConicBandMode, FireMode, StaticMode, WaveMode } from './ModeParameter.js';
import { findParameter } from './ParameterEntries.js';
import { cellRow, fakeSelectionSurface, left } from './testing/testSelectionSurface.js';

/**
 * Layer names in stack order, a short way to see which layers are left after a change.
 */
const names = (model: APModeModule) => model.recordModeArr.map((layer) => layer.name);

/** A stack of the named layers, each a different type so that they can be told apart. */
function stackOf(model: APModeModule, types: number[]) {
  // The constructor has already made one layer, so the first type goes into that one and only the
  // others are added. For [0, 2, 3] this gives Wave, Spiral and Cycle.
  model.newAPModeEffect(types[0]);
  for (const type of types.slice(1)) {
    model.addNewChoose();
    // Adding leaves the current index where it was, so it has to be moved to the new layer first;
    // otherwise the next line would change the type of the old one.
    model.currentModeIndex = model.recordModeArr.length - 1;
    model.newAPModeEffect(type);
  }
}

describe('a new stack', () => {
  test('for 61 keys: one Wave layer, 61 blocks, eleven templates, current index 0', () => {
    const model = new APModeModule(61);
    expect(names(model)).toEqual(['Wave']);
    expect(model.AllBlockColor).toHaveLength(61);
    // New blocks are black but bordered, unlike the black blocks without border that an unselected
    // key gets from a repaint.
    expect(model.AllBlockColor.every((b) => b.color === '#000000' && b.border)).toBe(true);
    expect(model.modeClassArr.map((t) => t.name)).toEqual(model.mode_name);
    // A template's position is the type index that `newAPModeEffect` takes, so list order and
    // `sortPosition` must agree.
    expect(model.modeClassArr.map((t) => t.sortPosition)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(model.currentModeIndex).toBe(0);
    expect(model.getTarget().frame_selection_range).toHaveLength(61);
    // The blocks run from 0 to 60, so 61 is the first index past the end and gives undefined
    // instead of an error.
    expect(model.getBlock(61)).toBeUndefined();
  });
});

describe('adding, deleting and changing type', () => {
  test('ten adds give 11 layers and the eleventh add leaves 11; the current layer stays', () => {
    const model = new APModeModule(3);
    // One layer exists at the start, so ten adds reach the limit of 11 and the eleventh has no
    // effect.
    for (let i = 0; i < 11; i++) model.addNewChoose();
    expect(model.recordModeArr).toHaveLength(11);
    expect(model.currentModeIndex).toBe(0);
    // Changing a colour in one added layer must not show in the next, so added layers may not
    // share a colour array.
    model.recordModeArr[1].colors[0] = '#010101';
    expect(model.recordModeArr[2].colors[0]).toBe('#ff0000');
  });

  // Layers A (Wave), B (Spiral), C (Cycle).
  test.each([
    [2, ['Wave', 'Spiral'], 1],
    [0, ['Spiral', 'Cycle'], 0],
    [1, ['Wave', 'Cycle'], 0],
  ])('deleting layer %i of three leaves %o with index %i current', (current, left, index) => {
    const model = new APModeModule(3);
    stackOf(model, [0, 2, 3]);
    // `stackOf` leaves the last layer current, so the index is set again to the layer to delete.
    model.currentModeIndex = current;
    model.deleteChoose();
    expect(names(model)).toEqual(left);
    // The index moves down by one but not below 0: 2 becomes 1, 1 becomes 0, and 0 stays and now
    // names the layer that followed.
    expect(model.currentModeIndex).toBe(index);
  });

  test('deleting the only layer leaves it', () => {
    const model = new APModeModule(3);
    // The stack may not become empty, since `getTarget` needs a layer to return.
    model.deleteChoose();
    expect(names(model)).toEqual(['Wave']);
  });

  test('deleting repaints the blocks from the new current layer', () => {
    const model = new APModeModule(3);
    model.addNewChoose();
    // The mask is given to the layer that is not current, so the expected blocks can only come
    // from a repaint after the deletion: white with a border for the selected key, black without
    // one for the others.
    model.recordModeArr[0].frame_selection_range = [false, true, false];
    model.currentModeIndex = 1;
    model.deleteChoose();
    expect(model.AllBlockColor).toEqual([
      { color: '#000000', border: false },
      { color: '#ffffff', border: true },
      { color: '#000000', border: false },
    ]);
  });

  test('a new type drops the layer\'s settings and selects every key; the template stays untouched', () => {
    const model = new APModeModule(4);
    const layer = model.getTarget();
    // Mask and colour are both changed first, so equality with a fresh `FireMode(4)` shows that
    // nothing was carried over.
    layer.frame_selection_range = [true, false, false, true];
    layer.colors[0] = '#abcdef';
    model.newAPModeEffect(8);
    expect(model.getTarget()).toEqual(FireMode(4));
    // The layer must be a copy of the template. If both shared the colour array, the next Fire
    // layer would start green.
    model.getTarget().colors[0] = '#00ff00';
    expect(model.modeClassArr[8].colors).toEqual(['#ff0000']);
  });

  // The valid types are 0 to 10, so 11 is the first past the end; 1.5 lies within the range but
  // names no template.
  test.each([11, -1, 1.5])('type index %o changes nothing', (index) => {
    const model = new APModeModule(2);
    model.newAPModeEffect(index);
    expect(model.getTarget()).toEqual(WaveMode(2));
  });
});

describe('rubber band on the current layer', () => {
  function stackWithBand() {
    const { surface } = fakeSelectionSurface(cellRow(5));
    const model = new APModeModule(5, surface);
    model.BSModule_L.setSelectContainer('EventCanBoxSelectRange');
    model.BSModule_L.EventCanBoxSelect = true;
    // Key 1 starts unselected so that the first band meets a mixed group.
    model.getTarget().frame_selection_range = [true, false, true, true, true];
    model.updateframe_selection_range();
    // One gesture is press, move and release, and then `setModeFrameRange` carries the result into
    // the layer's mask. The positions are offsets from x 100, so `band(5, 110)` runs from 105 to
    // 210.
    const band = (fromX: number, toX: number) => {
      model.BSModule_L.mousedown(left(100 + fromX, 60));
      model.BSModule_L.mousemove(left(100 + toX, 70));
      expect(model.BSModule_L.mouseup(left(100 + toX, 70))).toBe('Finish');
      return model.setModeFrameRange();
    };
    return { model, band };
  }

  test('a band over three keys, one unselected, selects all three; the same band again clears them', () => {
    const { model, band } = stackWithBand();
    // The band covers keys 0 to 2. One unselected key among them makes the whole group selected;
    // once all three are selected, the same band clears them. Keys 3 and 4 lie outside and keep
    // their state.
    expect(band(5, 110)).toBe('Finish');
    expect(model.getTarget().frame_selection_range).toEqual([true, true, true, true, true]);
    band(5, 110);
    expect(model.getTarget().frame_selection_range).toEqual([false, false, false, true, true]);
    expect(model.AllBlockColor.map((b) => b.color)).toEqual(['#000000', '#000000', '#000000', '#ffffff', '#ffffff']);
  });

  test('an empty band changes nothing', () => {
    const { model, band } = stackWithBand();
    // From 142 to 148 the band touches no cell. The gesture still ends with 'Finish', so that
    // answer does not mean that keys were hit.
    band(42, 48);
    expect(model.getTarget().frame_selection_range).toEqual([true, false, true, true, true]);
  });
});

describe('blocks', () => {
  test('live colours are painted while the selection tool is off, not while it is on', () => {
    const model = new APModeModule(2);
    // Three colours for two keys: the surplus one is ignored and no block is added.
    model.showSyncColors(['#102030', '#405060', '#708090']);
    expect(model.AllBlockColor.map((b) => b.color)).toEqual(['#102030', '#405060']);
    model.BSModule_L.EventCanBoxSelect = true;
    // Paints both selected keys white, which gives the live colours below something to overwrite
    // if the tool did not hold them back.
    model.updateframe_selection_range();
    model.showSyncColors(['#111111', '#222222']);
    expect(model.AllBlockColor.map((b) => b.color)).toEqual(['#ffffff', '#ffffff']);
  });

  test('a mask longer than the blocks paints those that exist; a shorter one leaves the rest', () => {
    const model = new APModeModule(3);
    // Gives the third block a colour of its own, so the shorter mask can be seen to leave it at
    // #333333 instead of painting it black.
    model.showSyncColors(['#111111', '#222222', '#333333']);
    model.getTarget().frame_selection_range = [false, true];
    model.updateframe_selection_range();
    expect(model.AllBlockColor.map((b) => b.color)).toEqual(['#000000', '#ffffff', '#333333']);
    model.getTarget().frame_selection_range = [true, true, false, false];
    model.updateframe_selection_range();
    expect(model.AllBlockColor).toHaveLength(3);
  });
});

describe('stored and imported lists', () => {
  // A function, so that each test gets a fresh list that it can alter without touching another's.
  const exported = () => {
    const source = new APModeModule(4);
    source.addNewChoose();
    source.currentModeIndex = 1;
    source.newAPModeEffect(1);
    source.getTarget().frame_selection_range = [false, false, true, true];
    // The coordinate goes to the current layer, here the second, so the current index may only
    // return to 0 afterwards.
    source.setCoordinate(100.5, 50);
    source.currentModeIndex = 0;
    source.getTarget().frame_selection_range = [true, false, true, false];
    return jsonCopy(source.recordModeArr);
  };

  test('an import takes the list, selects the first layer and repaints the blocks from it', () => {
    const model = new APModeModule(4);
    model.addNewChoose();
    // Starting from the second layer shows that the import sets the index back to 0 and does not
    // just leave it there.
    model.currentModeIndex = 1;
    expect(model.importLayers(exported())).toEqual({ ok: true });
    expect(names(model)).toEqual(['Wave', 'ConicBand']);
    expect(model.currentModeIndex).toBe(0);
    expect(model.AllBlockColor.map((b) => b.border)).toEqual([true, false, true, false]);
    expect(model.recordModeArr[1].coordinateX).toBe(100.5);
  });

  test('an imported icon path is replaced by the type\'s own', () => {
    const list = exported();
    // The file's two paths are discarded and those belonging to the layer's type are used, so a
    // file cannot decide which image is shown.
    list[1].iconpath = ['https://example.com/x.png', 'javascript:alert(1)'];
    const model = new APModeModule(4);
    model.importLayers(list);
    expect(model.recordModeArr[1].iconpath).toEqual(['./image/ColorSet/Off/ConicBand.png', './image/ColorSet/On/ConicBand.png']);
  });

  // An import is all or nothing: a single bad layer refuses the list even if the others are sound,
  // as with the Static layer after two good ones. The inline functions spoil one value in a fresh
  // export.
  test.each<[string, unknown]>([
    ['no list', { Light_Export: [] }],
    ['an empty list', []],
    ['a layer with a bad colour', (() => { const l = exported(); l[0].colors[0] = 'red'; return l; })()],
    ['a layer with a value that is no number', (() => { const l = exported(); findParameter(l[1].ParameterNumberList, 'speed')!.setValue = 'Infinity'; return l; })()],
    ['a Static layer, which the lighting engine does not render', [...exported(), StaticMode(4)]],
  ])('an import of %s is refused and leaves the stack', (_what, list) => {
    const model = new APModeModule(4);
    model.addNewChoose();
    expect(model.importLayers(list)).toEqual({ ok: false, message: IMPORT_FILE_ERROR });
    // The two Wave layers from before are still there, so nothing was replaced before the refusal.
    expect(names(model)).toEqual(['Wave', 'Wave']);
  });

  test.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', []],
    ['malformed', [{ name: 'Wave' }]],
  ])('a stored list that is %s gives one Wave layer', (_what, list) => {
    const model = new APModeModule(4);
    model.addNewChoose();
    model.currentModeIndex = 1;
    // Unlike an import, loading does not refuse: without a usable layer it falls back to a default
    // one, so the stack is never left empty.
    model.loadStoredLayers(list);
    expect(model.recordModeArr).toEqual([WaveMode(4)]);
    expect(model.currentModeIndex).toBe(0);
  });

  test('a damaged record among sound ones: the sound layers stay, a repairable one is brought into range, the rest is dropped', () => {
    const sound = exported();
    const conic = ConicBandMode(4);
    findParameter(conic.ParameterNumberList, 'speed')!.setValue = 99;
    // Three repairs in one record: speed 99 is cut to 10, the middle colour becomes #ff8000 while
    // its neighbours stay, and the quantity 30 becomes 3, the number of colours present.
    const damaged = { ...conic, colors: ['#00ff00', 'red', '#0000ff'], color_quantity: 30, iconpath: ['https://example.com/x.png', ''] };
    const model = new APModeModule(4);
    const dropped = model.loadStoredLayers([sound[0], { name: 'Nope' }, damaged, StaticMode(4), 'x', sound[1]]);
    // The result lists positions in the stored list, not in the new stack. Entries 0, 2 and 5
    // survive and move up to 0, 1 and 2, which keeps their order.
    expect(dropped).toEqual([1, 3, 4]);
    expect(model.recordModeArr[0]).toEqual(sound[0]);
    expect(model.recordModeArr[2]).toEqual(sound[1]);
    const repaired = model.recordModeArr[1];
    expect(findParameter(repaired.ParameterNumberList, 'speed')!.setValue).toBe(10);
    expect([repaired.colors, repaired.color_quantity]).toEqual([['#00ff00', '#ff8000', '#0000ff'], 3]);
    expect(repaired.iconpath).toEqual(ConicBandMode(4).iconpath);
  });

  test('a stored list is taken as a copy', () => {
    const stored = exported();
    const model = new APModeModule(4);
    model.loadStoredLayers(stored);
    // Edits the loaded layer; the stored list must keep its #ff0000, or unsaved changes would leak
    // into the caller's data.
    model.getTarget().colors[0] = '#000001';
    expect(stored[0].colors[0]).toBe('#ff0000');
    expect(names(model)).toEqual(['Wave', 'ConicBand']);
  });
});
