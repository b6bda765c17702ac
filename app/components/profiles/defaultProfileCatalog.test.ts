/*
 * Holds the shipped device catalog and its generator to each other. The first test feeds the
 * file's own text to the generator and expects the same text back, or writes the result when the
 * update switch is set. The second parses the file after that, so an update run checks the new
 * contents. The last one runs the generator on a small catalog in memory to show which lines it
 * may touch.
 */
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { defaultProfileFor, generateSupportDeviceCatalog } from './defaultProfileCatalog.js';
import { KeyBoard } from './KeyBoard.js';

const catalogPath = fileURLToPath(new URL('../../data/SupportDevice.db', import.meta.url));

describe('the shipped device catalog', () => {
  // UPDATE_CATALOG=1 rewrites the shipped file from the generator instead of comparing.
  test('holds the generated default profiles', () => {
    const shipped = fs.readFileSync(catalogPath, 'utf8');
    const generated = generateSupportDeviceCatalog(shipped);
    // Comparing to a boolean keeps a failure down to the hint text instead of a diff of the whole
    // catalog.
    if (process.env.UPDATE_CATALOG === '1') fs.writeFileSync(catalogPath, generated);
    else expect(generated === shipped, 'run with UPDATE_CATALOG=1 to regenerate app/data/SupportDevice.db').toBe(true);
  });

  test('gives each keyboard ten profiles of its layout\'s key count, and the mouse keeps its own', () => {
    const rows = fs.readFileSync(catalogPath, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    // The length is that of layer 0 of each profile; a row without a `KeyBoardArray` gives
    // `undefined`, which is what the mouse is expected to show.
    const keys = Object.fromEntries(
      rows.map((r) => [r.devicename, r.defaultProfile.KeyBoardArray?.map((p: KeyBoard) => p.assignedKeyboardKeys[0].length)]),
    );
    expect(keys).toEqual({ Tavrin: Array(10).fill(61), QZ63: Array(10).fill(63), QZ68M: Array(10).fill(68), 'ZB Glide': undefined });
    // A device seen for the first time takes these profiles; each loads as a complete profile export would.
    const tavrin = rows.find((r) => r.devicename === 'Tavrin');
    expect(new KeyBoard('x', 61).ImportClassData(tavrin.defaultProfile.KeyBoardArray[9], 'Keyboard_Export').ok).toBe(true);
  });
});

test('the generator changes only the default profile of keyboard rows that have a layout', () => {
  // The space in `{"a": 1}` would be lost by parsing and stringifying, so an equal line proves it
  // was passed through as text. The last empty string stands for the file's closing newline.
  const lines = [
    '{"vid":["0x00AB"],"devicename":"QZ63","ModelType":2,"defaultProfile":{"KeyBoardArray":[]},"img":"QZ63","_id":"b"}',
    '{"vid":["0x00AB"],"devicename":"ZB Glide","ModelType":1,"defaultProfile":{"a": 1},"_id":"c"}',
    '{"devicename":"Unknown","ModelType":2,"defaultProfile":{},"_id":"d"}',
    '{"$$indexCreated":{"fieldName":"devicename"}}',
    '',
  ];
  const out = generateSupportDeviceCatalog(lines.join('\n')).split('\n');
  expect(out.slice(1)).toEqual(lines.slice(1));
  const row = JSON.parse(out[0]);
  // Assigning to a property that exists keeps its place, so the row's key order survives the
  // generator.
  expect(Object.keys(row)).toEqual(['vid', 'devicename', 'ModelType', 'defaultProfile', 'img', '_id']);
  expect(row.defaultProfile).toEqual(defaultProfileFor('QZ63'));
  expect(row.defaultProfile.KeyBoardArray.map((p: KeyBoard) => p.projectName)).toEqual(
    Array.from({ length: 10 }, (_, i) => `硬體配置${i}`),
  );
  // Every plain object inherits `constructor`; only the own-property check keeps it from being
  // taken for a layout.
  expect(defaultProfileFor('constructor')).toBeUndefined();
});
