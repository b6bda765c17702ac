/*
 * Runs small catalogs through the reader to check which line wins, which lines vanish and which
 * rows throw. Each test writes its lines to a real file, since the reader takes a path. The
 * directory in tmp is shared and replaced per test, so tests must run one at a time.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { applicationIdentity, readCatalogRow } from './catalog.js';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-catalog-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

const row = (id: string, name: string, pid: string): string =>
  JSON.stringify({
    vid: ['0x00AB'],
    pid: [pid],
    set: { usagepage: '0xFF1C', usage: '0x0092' },
    get: { usagepage: '0xFF1C', usage: '0x0093' },
    devicename: name,
    _id: id,
  });

function catalog(lines: string[]): string {
  const file = path.join(tmp, 'SupportDevice.db');
  fs.writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

test('a later line of a document replaces the earlier one, and unreadable lines are dropped', () => {
  // Both rows have _id "a", so the second overwrites the first in the reader's map and 0x000E
  // gives 14.
  const file = catalog([row('a', 'Tavrin', '0x000A'), '{broken', '{"$$indexCreated":{"fieldName":"devicename"}}', row('a', 'Tavrin', '0x000E')]);
  expect(applicationIdentity(readCatalogRow(file, 'Tavrin')).pid).toBe(0x0e);
});

test('a deleted document is not found', () => {
  // Row "b" survives, so the lookup fails by name, not because the catalog is empty.
  const file = catalog([row('a', 'Tavrin', '0x000A'), '{"$$deleted":true,"_id":"a"}', row('b', 'QZ63', '0x000B')]);
  expect(() => readCatalogRow(file, 'Tavrin')).toThrow(/no device "Tavrin"/);
});

test.each([
  ['a row without its interfaces', JSON.stringify({ devicename: 'Tavrin', vid: ['0x00AB'], pid: ['0x000A'], _id: 'a' }), /lacks/],
  ['an identifier that is not hexadecimal', row('a', 'Tavrin', '10'), /not a hexadecimal identifier/],
])('%s is an error', (_name, line, message) => {
  const file = catalog([line]);
  // Both calls sit inside the closure because the first case throws in readCatalogRow and the
  // second only in applicationIdentity, where "10" lacks the 0x prefix.
  expect(() => applicationIdentity(readCatalogRow(file, 'Tavrin'))).toThrow(message);
});
