// The layer list as the lighting service receives it in SetAPModeLEDData:
// the field names and order it translates, and every value it looks up.
import { describe, expect, test } from 'vitest';
import { APModeModule } from './APModeModule.js';
import { findParameter } from './ParameterEntries.js';

const LAYER_FIELDS = [
  'frame_selection_range', 'coordinateX', 'coordinateY', 'red', 'green', 'blue', 'saturation', 'value', 'canEffectCenter',
  'color_quantity', 'check', 'colors', 'ParameterNumberList', 'ParameterBoolList', 'sortPosition', 'iconpath', 'name',
];
const ENGINE_EFFECTS = ['Wave', 'ConicBand', 'Spiral', 'Cycle', 'LinearWave', 'Ripple', 'Breathing', 'Rain', 'Fire', 'Trigger', 'AudioCap'];
const READ_NUMBERS = ['opacity', 'speed', 'bandwidth', 'angle', 'number', 'fire', 'radius', 'amplitude', 'gap'];
const READ_SWITCHES = ['gradient', 'bump', 'separate', 'direction', 'bidirectional', 'fixed', 'fade'];

/** A stack of every offered type, edited the way the page edits it. */
function editedStack() {
  const model = new APModeModule(61);
  for (let type = 1; type < 11; type++) {
    model.addNewChoose();
    model.currentModeIndex = type;
    model.newAPModeEffect(type);
  }
  model.currentModeIndex = 1;
  model.setCoordinate(312.5, 140);
  model.getTarget().colors[2] = '#123abc';
  model.getTarget().color_quantity = 3;
  findParameter(model.getTarget().ParameterNumberList, 'speed')!.setValue = 14;
  model.recordModeArr[4].check = false;
  return model;
}

describe('SetAPModeLEDData record', () => {
  test('carries the list under Db_data with the device, each layer in the stored field order', () => {
    const record = JSON.parse(JSON.stringify(editedStack().layerDataRecord('paramChange', '0x3151:0x4010', 'Tavrin')));
    expect(Object.keys(record)).toEqual(['Db_data', 'SN', 'devicename']);
    expect(record.Db_data.map((layer: { name: string }) => layer.name)).toEqual(ENGINE_EFFECTS);
    for (const layer of record.Db_data) expect(Object.keys(layer)).toEqual(LAYER_FIELDS);
  });

  test('every value the service looks up is there, readable, in range and by first match', () => {
    const { Db_data } = JSON.parse(JSON.stringify(editedStack().layerDataRecord('paramChange', 'SN', 'Tavrin')));
    for (const layer of Db_data) {
      expect(ENGINE_EFFECTS).toContain(layer.name);
      expect(layer.colors.length).toBeGreaterThanOrEqual(layer.color_quantity);
      for (const colour of layer.colors) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      expect(layer.frame_selection_range).toHaveLength(61);
      for (const field of READ_NUMBERS) {
        const entry = findParameter<{ field: string; setValue: unknown; minValue: number; maxValue: number }>(layer.ParameterNumberList, field)!;
        expect(typeof entry.setValue).toBe('number');
        expect(entry.setValue as number).toBeGreaterThanOrEqual(entry.minValue);
        expect(entry.setValue as number).toBeLessThanOrEqual(entry.maxValue);
      }
      for (const field of READ_SWITCHES) expect(typeof findParameter<{ field: string; setValue: unknown }>(layer.ParameterBoolList, field)!.setValue).toBe('boolean');
    }
    expect(Db_data[1]).toMatchObject({ coordinateX: 312.5, coordinateY: 140, color_quantity: 3 });
    expect(findParameter<{ field: string; setValue: unknown }>(Db_data[1].ParameterNumberList, 'speed')!.setValue).toBe(10);
    expect(Db_data[4].check).toBe(false);
  });

  test('after a rubber band the current layer goes unclamped; the sent list is a copy', () => {
    const model = editedStack();
    const record = model.layerDataRecord('setModeFrameRange', 'SN', 'Tavrin');
    expect(findParameter(record.Db_data[1].ParameterNumberList, 'speed')!.setValue).toBe(14);
    model.getTarget().colors[0] = '#000000';
    expect(record.Db_data[1].colors[0]).toBe('#ff0000');
  });
});
