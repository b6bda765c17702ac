/*
 * Runs the store's command layer against real files in a temporary folder. Small helpers turn its
 * callback commands into promises, so a test can await one command or issue several at once and
 * compare what they saw. Data goes in through the commands or as raw lines written past the store,
 * and results are checked through queries as well as in the text of the files. A second DB on the
 * same folder stands for another caller, while injected clocks, sleeps, alert sources and spies
 * make copies, waits, notices and failures predictable.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { env } from '../others/env.js';
import { DB, READ_ONLY_ERROR, type StoreDocument, type StoreQuery } from './DB.js';
import { STORE_ALERT, StoreAlerts, type StoreAlertKind } from './StoreAlerts.js';

/**
 * Both are replaced before each test. The helpers read them when called, and a default such as `on
 * = commands` is evaluated at each call too, so it picks the running test's instance.
 */
let dir: string;
let commands: DB;

// Tests reuse collection names such as Numbers, Locked and DeviceDB, so each one needs a folder of
// its own to start without files.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-db-'));
  commands = new DB({ dir });
});
// Some tests make `fs.promises.writeFile` or a store's load fail, so the real functions come back
// before anything else runs. The removal is recursive because a few tests put folders where files
// belong.
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Replaces the whole collection file without telling the store, which is how tests stage damage
 * and outside changes. An empty list leaves a file of zero bytes.
 */
function writeLines(name: string, lines: string[]): void {
  fs.writeFileSync(path.join(dir, `${name}.db`), lines.map((l) => `${l}\n`).join(''));
}

/**
 * The newline that ends the last record yields an empty last piece; the filter drops it, so the
 * length equals the number of records. Lines come in file order, which is why several callers sort
 * them.
 */
function fileLines(name: string): string[] {
  return fs
    .readFileSync(path.join(dir, `${name}.db`), 'utf8')
    .split('\n')
    .filter((l) => l !== '');
}

/**
 * The error is dropped here, so a failed read looks like an empty collection. Tests that must tell
 * the two apart use `queryWithError`.
 */
function query<T = StoreDocument>(name: string, q: StoreQuery = {}, on: DB = commands): Promise<T[]> {
  return new Promise((resolve) => on.queryCmd<T>(name, q, (docs) => resolve(docs)));
}

function queryWithError(name: string, q: StoreQuery = {}): Promise<[StoreDocument[], Error | null]> {
  return new Promise((resolve) => commands.queryCmd(name, q, (docs, error) => resolve([docs, error])));
}

/**
 * The answer is a pair because a refused insert has an error and no stored document. On success
 * the second part is the document with its `_id` and its number in `value`.
 */
function insert<T extends object>(
  name: string,
  doc: T,
  on: DB = commands,
): Promise<[Error | null, (T & { _id: string; value: number }) | undefined]> {
  return new Promise((resolve) => on.insertCmd(name, doc, (error, stored) => resolve([error, stored])));
}

/**
 * The promise resolves with the error or null and does not reject on a failed write, so tests
 * check failures with `toBeInstanceOf` or `toEqual` rather than `rejects`.
 */
function update(name: string, q: StoreQuery, fields: StoreDocument, on: DB = commands): Promise<Error | null> {
  return new Promise((resolve) => on.updateCmd(name, q, fields, resolve));
}

function remove(name: string, q: StoreQuery, on: DB = commands): Promise<Error | null> {
  return new Promise((resolve) => on.deleteCmd(name, q, resolve));
}

function getMax(name: string): Promise<[Error | null, number | undefined]> {
  return new Promise((resolve) => commands.getMax(name, (error, max) => resolve([error, max])));
}

/**
 * Sorts a copy by the text of `_id`, since the order of a query's answer is not part of what these
 * tests check.
 */
function sortById(docs: StoreDocument[]): StoreDocument[] {
  return [...docs].sort((a, b) => String(a._id).localeCompare(String(b._id)));
}

describe('numbering of inserted documents', () => {
  test('an empty collection numbers from 2, then counts on', async () => {
    const first = { name: 'a' };
    const [error, stored] = await insert('Numbers', first);
    expect(error).toBeNull();
    // The maximum of an empty collection is 1, as the getMax cases below show, and a new document
    // takes the next number: 1 + 1 = 2.
    expect(stored?.value).toBe(2);
    expect(typeof stored?._id).toBe('string');
    // The caller's own object carries the number.
    expect(first).toEqual({ name: 'a', value: 2 });
    const [, second] = await insert('Numbers', { name: 'b' });
    expect(second?.value).toBe(3);
  });

  // Unlike an empty collection, one that has documents but no numbers has no maximum, so numbering
  // begins at 1 and not at 2. A null `value` counts as none.
  test('a collection whose documents have no value numbers 1', async () => {
    writeLines('Numbers', ['{"_id":"x1","name":"old"}', '{"_id":"x2","name":"older","value":null}']);
    const [, stored] = await insert('Numbers', { name: 'new' });
    expect(stored?.value).toBe(1);
  });

  // The stored maximum is 3, yet the given 7 is kept and becomes the new maximum. The null of the
  // next document counts as missing, so it gets 7 + 1 = 8, written into the caller's own object as
  // well.
  test('a document that brings its value keeps it, and the next one follows it', async () => {
    writeLines('Numbers', ['{"_id":"x1","value":3}', '{"_id":"x2","value":1}']);
    const [, kept] = await insert('Numbers', { value: 7 });
    expect(kept?.value).toBe(7);
    const nulled: { value: number | null } = { value: null };
    const [, next] = await insert('Numbers', nulled);
    expect(next?.value).toBe(8);
    expect(nulled.value).toBe(8);
  });

  // In the last row the document without a value is passed over, leaving the greater of 4 and 9.
  // The middle row has nothing to compare and answers undefined, not 1.
  test.each<[string, string[], number | undefined]>([
    ['empty', [], 1],
    ['without values', ['{"_id":"a","n":1}'], undefined],
    ['with values', ['{"_id":"a","value":4}', '{"_id":"b","value":9}', '{"_id":"c"}'], 9],
  ])('getMax of a collection %s', async (_what, lines, expected) => {
    writeLines('Max', lines);
    const [error, max] = await getMax('Max');
    expect(error).toBeNull();
    expect(max).toBe(expected);
  });

  // Even indexes go through one instance and odd ones through the other, with no await in between.
  // If finding the maximum and writing were not one step across both, two inserts could read the
  // same maximum. Eight inserts into an empty collection must give 2 to 9 in the order issued.
  test('inserts issued together from two callers never share a number', async () => {
    const other = new DB({ dir });
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => insert('Numbers', { i }, i % 2 === 0 ? commands : other)),
    );
    expect(results.map(([, stored]) => stored?.value)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(fileLines('Numbers')).toHaveLength(8);
  });
});

describe('updateCmd', () => {
  test('creates the document of a key that matches nothing, then changes only the given fields', async () => {
    expect(await update('Settings', { _id: 'fixed1' }, { a: 1, b: [1, 2] })).toBeNull();
    expect(await query('Settings')).toEqual([{ _id: 'fixed1', a: 1, b: [1, 2] }]);
    // `a` is not named and stays, `b` is replaced whole although its type changes from list to
    // text, and `c` is added.
    expect(await update('Settings', { _id: 'fixed1' }, { b: 'two', c: { d: true } })).toBeNull();
    expect(await query('Settings')).toEqual([{ _id: 'fixed1', a: 1, b: 'two', c: { d: true } }]);
    // Compacted: one line per document.
    expect(fileLines('Settings')).toEqual(['{"_id":"fixed1","a":1,"b":"two","c":{"d":true}}']);
  });

  test('changes every matching document and leaves the others', async () => {
    writeLines('Dev', ['{"_id":"1","SN":"A","n":1}', '{"_id":"2","SN":"A","n":2}', '{"_id":"3","SN":"B","n":3}']);
    expect(await update('Dev', { SN: 'A' }, { n: 0 })).toBeNull();
    expect(sortById(await query('Dev'))).toEqual([
      { _id: '1', SN: 'A', n: 0 },
      { _id: '2', SN: 'A', n: 0 },
      { _id: '3', SN: 'B', n: 3 },
    ]);
    // Three lines for three documents: the two changed ones replaced their old lines instead of
    // being added after them.
    expect(fileLines('Dev')).toHaveLength(3);
  });

  test('setting a document key to its own value is allowed, changing it is not', async () => {
    writeLines('Dev', ['{"_id":"1","SN":"A"}']);
    expect(await update('Dev', { SN: 'A' }, { _id: '1', n: 1 })).toBeNull();
    // The refusal covers the whole update: `n` stays 1 from the update before, so no field is set
    // when the key may not change.
    expect(await update('Dev', { SN: 'A' }, { _id: '2', n: 2 })).toBeInstanceOf(Error);
    expect(await query('Dev')).toEqual([{ _id: '1', SN: 'A', n: 1 }]);
  });
});

describe('records the store cannot hold', () => {
  // The last row goes through JSON.parse because `__proto__` in an object literal would set the
  // prototype, while JSON.parse makes it a field of its own, which is the case to refuse. The
  // nested rows need a check that descends through lists as well as objects.
  test.each([
    ['a leading $', { $set: { a: 1 } }],
    ['a dot', { 'a.b': 1 }],
    ['a nested $', { AllData: [{ Db_data: { $where: 'x' } }] }],
    ['a nested dot', { profile: { KeyBoardArray: [{ 'k.y': 1 }] } }],
    ['__proto__', JSON.parse('{"keep":1,"__proto__":{"x":1}}') as StoreDocument],
  ])('a field name with %s is refused before anything is written', async (_what, fields) => {
    writeLines('Guarded', ['{"_id":"k","a":0}']);
    // Comparing the full text before and after shows that neither the update nor the insert
    // rewrote the file, not even with equal content in another form.
    const before = fs.readFileSync(path.join(dir, 'Guarded.db'), 'utf8');
    const logSpy = vi.spyOn(env, 'log');
    const updateError = await update('Guarded', { _id: 'k' }, fields);
    const [insertError, stored] = await insert('Guarded', fields);
    expect(updateError?.message).toMatch(/cannot be stored/);
    expect(insertError?.message).toMatch(/cannot be stored/);
    expect(stored).toBeUndefined();
    expect(fs.readFileSync(path.join(dir, 'Guarded.db'), 'utf8')).toBe(before);
    expect(logSpy).toHaveBeenCalledWith('Error', 'updateCmd Guarded', expect.stringMatching(/^Refused: .*cannot be stored/));
  });

  // Run as an operator, `$ne: 'B'` would match the stored SN 'A'. The empty answer and the missing
  // `hit` field therefore come from the refusal, not from a query that found nothing.
  test('a query with an operator is refused, not run', async () => {
    writeLines('Guarded', ['{"_id":"k","SN":"A"}']);
    const [docs, error] = await queryWithError('Guarded', { SN: { $ne: 'B' } });
    expect(docs).toEqual([]);
    expect(error?.message).toMatch(/cannot be stored/);
    expect(await update('Guarded', { SN: { $ne: 'B' } }, { hit: true })).toBeInstanceOf(Error);
    expect(await query('Guarded')).toEqual([{ _id: 'k', SN: 'A' }]);
  });

  test('a collection name that is not a plain word never becomes a path', async () => {
    const [docs, error] = await queryWithError('../outside');
    expect(docs).toEqual([]);
    expect(error).toBeInstanceOf(Error);
    expect(await update('../outside', {}, { a: 1 })).toBeInstanceOf(Error);
    // Joined to the folder, the name would lead one level up, so that is where a stray file would
    // appear.
    expect(fs.existsSync(path.join(dir, '..', 'outside.db'))).toBe(false);
  });
});

describe('reading the file at every command', () => {
  test('a corrupt line does not stop the load and the next write leaves it out', async () => {
    writeLines('Broken', ['{"_id":"1","n":1}', '{"_id":"2","n":', 'not json at all', '{"_id":"3","n":3}']);
    expect(sortById(await query('Broken'))).toEqual([
      { _id: '1', n: 1 },
      { _id: '3', n: 3 },
    ]);
    // Reading alone is enough to skip the two bad lines; this write is what settles the file's
    // content, and the untouched document 3 must survive it.
    expect(await update('Broken', { _id: '1' }, { n: 10 })).toBeNull();
    expect(fileLines('Broken').sort()).toEqual(['{"_id":"1","n":10}', '{"_id":"3","n":3}']);
  });

  // Three of four lines are bad, so the load may not give up once the share of corrupt lines gets
  // high.
  test('a file that is mostly corrupt still loads what it can', async () => {
    writeLines('Broken', ['{"_id":"1"}', '{', '{', '{']);
    expect(await query('Broken')).toEqual([{ _id: '1' }]);
  });

  test('a change made to the file between two commands is seen by the second', async () => {
    writeLines('Outside', ['{"_id":"1","n":1}']);
    expect(await query('Outside')).toEqual([{ _id: '1', n: 1 }]);
    writeLines('Outside', ['{"_id":"1","n":2}', '{"_id":"2","n":5}']);
    expect(sortById(await query('Outside'))).toEqual([
      { _id: '1', n: 2 },
      { _id: '2', n: 5 },
    ]);
  });

  test('a command on a file that stands as the last command left it starts from memory; one changed since is loaded first', async () => {
    expect(await update('Written', { _id: '1' }, { n: 1 })).toBeNull();
    // The spy has to sit on the very store object that the commands use. Opening it and running
    // one more update first keeps any load they cause out of the count.
    const store = await commands.getDB('Written');
    expect(await update('Written', { _id: '1' }, { n: 2 })).toBeNull();
    const loads = vi.spyOn(store, 'loadDatabaseAsync');
    expect(await update('Written', { _id: '1' }, { n: 3 })).toBeNull();
    expect(await query('Written')).toEqual([{ _id: '1', n: 3 }]);
    expect(loads).not.toHaveBeenCalled();
    // The appended line changes the file behind the store's back. The next update must load once
    // before it writes; writing from memory would lose document 2.
    fs.appendFileSync(path.join(dir, 'Written.db'), '{"_id":"2","n":9}\n');
    expect(await update('Written', { _id: '1' }, { n: 4 })).toBeNull();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(fileLines('Written').sort()).toEqual(['{"_id":"1","n":4}', '{"_id":"2","n":9}']);
  });

  test('a collection without a file is empty', async () => {
    // The null error is the point: a collection not yet written is a normal empty one, unlike the
    // unreadable one in the next test.
    expect(await queryWithError('NeverWritten')).toEqual([[], null]);
  });

  test('an unreadable collection answers an empty list with a log line, and writes fail', async () => {
    // A folder in the file's place makes reading fail whatever rights the test process has.
    fs.mkdirSync(path.join(dir, 'Unreadable.db'));
    const logSpy = vi.spyOn(env, 'log');
    const [docs, error] = await queryWithError('Unreadable');
    expect(docs).toEqual([]);
    expect(error).toBeInstanceOf(Error);
    expect(logSpy).toHaveBeenCalledWith('Error', 'queryCmd Unreadable', expect.any(String));
    expect(await update('Unreadable', { _id: 'a' }, { a: 1 })).toBeInstanceOf(Error);
    const [insertError] = await insert('Unreadable', { a: 1 });
    expect(insertError).toBeInstanceOf(Error);
  });

  test('a write whose reload fails changes nothing in the file', async () => {
    writeLines('Kept', ['{"_id":"1","n":1}', '{"_id":"2","n":2}']);
    const store = await commands.getDB('Kept');
    const before = fs.readFileSync(path.join(dir, 'Kept.db'), 'utf8');
    // Fails one load only. The update would create document 3, and going on after the failed load
    // could rewrite the file from an incomplete state; instead the load's own error is answered.
    // The query after it loads normally and finds both documents.
    vi.spyOn(store, 'loadDatabaseAsync').mockRejectedValueOnce(new Error('EIO'));
    expect(await update('Kept', { _id: '3' }, { n: 3 })).toEqual(new Error('EIO'));
    expect(fs.readFileSync(path.join(dir, 'Kept.db'), 'utf8')).toBe(before);
    expect(await query('Kept')).toHaveLength(2);
  });
});

describe('lines the store cannot read', () => {
  const device = '{"_id":"d1","SN":"0x00AB0x000A","profileindex":3}';
  // Cut off inside the word `true`, so the line is not valid JSON.
  const truncated = '{"_id":"d2","SN":"0x00AB0x000B","profile":{"KeyBoardArray":[{"hibernate":tr';

  // Gives a DB with its own alert source and a clock that stands still. Date counts months from
  // zero, so 11 is December and the copies' names carry 20261228-090507. The returned list fills
  // as notices arrive and keeps their order.
  function watched(): { db: DB; alerts: StoreAlertKind[] } {
    const source = new StoreAlerts();
    const alerts: StoreAlertKind[] = [];
    source.on(STORE_ALERT, (kind: StoreAlertKind) => alerts.push(kind));
    return { db: new DB({ dir, alerts: source, now: () => new Date(2026, 11, 28, 9, 5, 7) }), alerts };
  }

  test('a truncated line is kept in a dated copy, logged by line and length, and told once', async () => {
    writeLines('DeviceDB', [device, truncated]);
    // Read as a buffer, without an encoding, so that the copy is compared byte for byte.
    const original = fs.readFileSync(path.join(dir, 'DeviceDB.db'));
    const logSpy = vi.spyOn(env, 'log');
    const { db, alerts } = watched();

    expect(await query('DeviceDB', {}, db)).toEqual([{ _id: 'd1', SN: '0x00AB0x000A', profileindex: 3 }]);
    expect(fs.readFileSync(path.join(dir, 'DeviceDB.db.20261228-090507.bak'))).toEqual(original);
    expect(logSpy).toHaveBeenCalledWith('Error', 'load DeviceDB', `dropped line 2 (${truncated.length} characters): not JSON`);
    expect(logSpy).toHaveBeenCalledWith('Error', 'load DeviceDB', 'kept the file as it was in DeviceDB.db.20261228-090507.bak');
    expect(alerts).toEqual(['unreadable']);

    // Once the damage is kept, the store goes on as before, and the copy stays the only one.
    expect(await update('DeviceDB', { _id: 'd1' }, { profileindex: 4 }, db)).toBeNull();
    // Damage in a second collection gets its own copy, but the same instance does not repeat the
    // notice: `alerts` still holds one entry at the end.
    writeLines('Other', ['{"_id":"x"}', 'garbage']);
    await query('Other', {}, db);
    expect(fileLines('DeviceDB')).toEqual(['{"_id":"d1","SN":"0x00AB0x000A","profileindex":4}']);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.bak')).sort()).toEqual(['DeviceDB.db.20261228-090507.bak', 'Other.db.20261228-090507.bak']);
    expect(alerts).toEqual(['unreadable']);
  });

  // All four lines are valid JSON, so a parse error cannot give them away; what they lack is a
  // non-empty `_id` on an object. The 40 MB row also checks that length does not keep a line from
  // being judged and copied.
  test.each([
    ['an `_id` key changed by one byte', '{"_ie":"d2","SN":"0x00AB0x000B","profileindex":1}'],
    ['a line of 40 MB without `_id`', `{"SN":"0x00AB0x000B","pad":"${'x'.repeat(40 * 1024 * 1024)}"}`],
    ['an empty `_id`', '{"_id":"","SN":"0x00AB0x000B"}'],
    ['a list', '[{"_id":"d2"}]'],
  ])('%s counts as damage: a copy byte for byte, a log line and the notice before the file loses it', async (_what, line) => {
    // Bytes that are not UTF-8 elsewhere in the file come back in the copy as they were.
    const content = Buffer.concat([Buffer.from(`${device}\n${line}\n{"_id":"d3","n":"`), Buffer.from([0xff, 0xfe]), Buffer.from('"}\n')]);
    // The content is written as a buffer because `writeLines` encodes text as UTF-8 and could not
    // produce the bytes 0xff 0xfe.
    fs.writeFileSync(path.join(dir, 'DeviceDB.db'), content);
    const logSpy = vi.spyOn(env, 'log');
    const { db, alerts } = watched();

    expect((await query<{ _id: string }>('DeviceDB', {}, db)).map((d) => d._id).sort()).toEqual(['d1', 'd3']);
    expect(fs.readFileSync(path.join(dir, 'DeviceDB.db.20261228-090507.bak')).equals(content)).toBe(true);
    expect(logSpy).toHaveBeenCalledWith('Error', 'load DeviceDB', `dropped line 2 (${line.length} characters): not a document`);
    expect(alerts).toEqual(['unreadable']);
  });

  // With its one line dropped the collection counts as empty, and a later write would leave
  // nothing of the old content. The copy must therefore exist after the query alone.
  test('a macro file whose only line lost its `_id` is kept before it is emptied', async () => {
    const line = '{"_ie":"S21tw2mhN6A65macro","AllData":[{"SN":"x","devicename":"Tavrin","Db_data":{}}]}';
    writeLines('MacroDB', [line]);
    const { db, alerts } = watched();
    expect(await query('MacroDB', {}, db)).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'MacroDB.db.20261228-090507.bak'), 'utf8')).toBe(`${line}\n`);
    expect(alerts).toEqual(['unreadable']);
  });

  test('a second damage within the same second gets a copy of its own', async () => {
    const { db } = watched();
    writeLines('MacroDB', ['{"_id":"m","AllData":[]}', '{"_id":']);
    await query('MacroDB', {}, db);
    writeLines('MacroDB', ['{"_id":"m","AllData":[]}', '{"_id":"n"']);
    await query('MacroDB', {}, db);
    // The fixed clock gives both copies the same stamp, so the second takes the suffix `-2`
    // instead of overwriting the first. It sorts first because a hyphen comes before a dot.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.bak')).sort()).toEqual([
      'MacroDB.db.20261228-090507-2.bak',
      'MacroDB.db.20261228-090507.bak',
    ]);
  });

  test('when no copy can be made, the damaged file is read but never rewritten', async () => {
    writeLines('DeviceDB', [device, truncated]);
    const original = fs.readFileSync(path.join(dir, 'DeviceDB.db'));
    // Only the first `writeFile` call fails and later ones reach the real function, so the refused
    // update below does not come from the mock. Without a copy, rewriting the file would destroy
    // the one record of the truncated line.
    vi.spyOn(fs.promises, 'writeFile').mockRejectedValueOnce(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
    const { db, alerts } = watched();
    expect(await query('DeviceDB', {}, db)).toHaveLength(1);
    expect(await update('DeviceDB', { _id: 'd1' }, { profileindex: 4 }, db)).toEqual(new Error(READ_ONLY_ERROR));
    expect(fs.readFileSync(path.join(dir, 'DeviceDB.db'))).toEqual(original);
    expect(alerts).toEqual(['unreadable', 'unwritable', 'unwritable']);
  });
});

describe('a folder where nothing can be written', () => {
  // The store's load rewrites each file through "<file>~"; a folder in its way fails that write as a read-only folder does.
  const blockWrites = (name: string) => fs.mkdirSync(path.join(dir, `${name}.db~`));

  test('is read without writing, its writes fail, and the user is told on opening and of each failed write', async () => {
    // The third line describes an index and is not a document, so reading without writing must
    // apply the same distinction and answer two documents.
    writeLines('DeviceDB', ['{"_id":"d1","n":1}', '{"_id":"d2","n":2}', '{"$$indexCreated":{"fieldName":"n","unique":true}}']);
    writeLines('MacroDB', ['{"_id":"m1"}']);
    const before = fs.readFileSync(path.join(dir, 'DeviceDB.db'), 'utf8');
    blockWrites('DeviceDB');
    blockWrites('MacroDB');
    const source = new StoreAlerts();
    const alerts: StoreAlertKind[] = [];
    source.on(STORE_ALERT, (kind: StoreAlertKind) => alerts.push(kind));
    const db = new DB({ dir, alerts: source });

    expect(sortById(await query('DeviceDB', {}, db))).toEqual([
      { _id: 'd1', n: 1 },
      { _id: 'd2', n: 2 },
    ]);
    expect(await query('MacroDB', {}, db)).toEqual([{ _id: 'm1' }]);
    expect(await update('DeviceDB', { _id: 'd1' }, { n: 5 }, db)).toEqual(new Error(READ_ONLY_ERROR));
    const [insertError] = await insert('DeviceDB', { n: 3 }, db);
    expect(insertError).toEqual(new Error(READ_ONLY_ERROR));
    // The refused update must leave no trace in memory either, or queries would show a value that
    // the file does not hold.
    expect(await query('DeviceDB', { n: 5 }, db)).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'DeviceDB.db'), 'utf8')).toBe(before);
    // DeviceDB and MacroDB opened without writing, then the update and the insert.
    expect(alerts).toEqual(['unwritable', 'unwritable', 'unwritable', 'unwritable']);

    // Writable again: the next command loads and writes the file as usual.
    fs.rmdirSync(path.join(dir, 'DeviceDB.db~'));
    // The same instance recovers: refusing writes is not a state that lasts until a restart.
    expect(await update('DeviceDB', { _id: 'd1' }, { n: 5 }, db)).toBeNull();
    expect(fileLines('DeviceDB')).toContain('{"_id":"d1","n":5}');
  });

  test('a collection file it creates is 0600 under umask 022', async () => {
    // Under this mask a file created with the usual 0666 would end as 0644, so 0600 can only come
    // from a mode the store asks for. The mask belongs to the whole process, hence the restore in
    // `finally`.
    const mask = process.umask(0o022);
    try {
      expect(await update('Fresh', { _id: 'a' }, { n: 1 })).toBeNull();
    } finally {
      process.umask(mask);
    }
    // The mode also holds the file type; the mask keeps the nine permission bits.
    expect(fs.statSync(path.join(dir, 'Fresh.db')).mode & 0o777).toBe(0o600);
  });
});

describe('order of commands', () => {
  test('a query issued right after another caller’s write sees it', async () => {
    const window = new DB({ dir });
    // All four commands are issued before the first await, alternating between the two instances.
    // The first query must see step 1 although the update to step 2 is already waiting, so one
    // order has to hold for both callers.
    const pending = [update('Shared', { _id: 'doc' }, { step: 1 }), query('Shared', {}, window)];
    const pending2 = [update('Shared', { _id: 'doc' }, { step: 2 }, window), query('Shared')];
    // The answers stand in the order issued: positions 0 and 2 are the updates' results and are
    // skipped, 1 and 3 are the queries'.
    const [, first, , second] = await Promise.all([...pending, ...pending2]);
    expect(first).toEqual([{ _id: 'doc', step: 1 }]);
    expect(second).toEqual([{ _id: 'doc', step: 2 }]);
  });

  test('both callers work on the one open collection', async () => {
    const other = new DB({ dir });
    // Identity matters, not equal content: two open stores on one file would each keep their own
    // memory and could overwrite each other's writes.
    expect(await other.getDB('Shared')).toBe(await commands.getDB('Shared'));
  });

  test('commands answer in the order issued, and a throwing callback does not stop the next', async () => {
    const order: string[] = [];
    commands.updateCmd('Ordered', { _id: 'a' }, { n: 1 }, () => {
      order.push('update');
      // Thrown after the push, so the order is still recorded. The delete and the query behind it
      // must run all the same, and the empty answer shows that the delete took effect.
      throw new Error('caller bug');
    });
    commands.deleteCmd('Ordered', { _id: 'a' }, () => order.push('delete'));
    const docs = await query('Ordered');
    order.push('query');
    expect(order).toEqual(['update', 'delete', 'query']);
    expect(docs).toEqual([]);
  });
});

describe('lock of deleteCmd and updateDataCmd', () => {
  test('the lock file exists only while the command runs', async () => {
    writeLines('Locked', ['{"_id":"1","id":1}', '{"_id":"2","id":2}']);
    expect(await remove('Locked', { id: 1 })).toBeNull();
    expect(await query('Locked')).toEqual([{ _id: '2', id: 2 }]);
    // The lock is a file named like the collection but without `.db`, so it lies beside the data
    // file.
    expect(fs.existsSync(path.join(dir, 'Locked'))).toBe(false);
  });

  test('a lock that never frees is given up after five retries, logged and left alone', async () => {
    const sleeps: number[] = [];
    // The injected sleep notes the time asked for and returns at once, so the five waits of 100 ms
    // cost the test nothing.
    const patient = new DB({ dir, sleep: async (ms) => void sleeps.push(ms) });
    writeLines('Locked', ['{"_id":"1","id":1}']);
    fs.writeFileSync(path.join(dir, 'Locked'), '');
    const logSpy = vi.spyOn(env, 'log');
    // After the last retry the delete runs without the lock and succeeds, which the empty query at
    // the end confirms. The lock file stays because this command did not create it.
    expect(await remove('Locked', { id: 1 }, patient)).toBeNull();
    expect(sleeps).toEqual([100, 100, 100, 100, 100]);
    expect(logSpy).toHaveBeenCalledWith('ERROR', 'deleteCmd', 'lockFile');
    expect(fs.existsSync(path.join(dir, 'Locked'))).toBe(true);
    expect(await query('Locked')).toEqual([]);
  });

  test('a command that waits for the lock keeps its place in the order', async () => {
    let waits = 0;
    const lock = path.join(dir, 'Locked');
    // The holder frees the lock during the second wait.
    const waiting = new DB({
      dir,
      sleep: async () => {
        waits += 1;
        if (waits === 2) fs.unlinkSync(lock);
      },
    });
    writeLines('Locked', ['{"_id":"1","id":1,"list":[]}']);
    fs.writeFileSync(lock, '');
    const logSpy = vi.spyOn(env, 'log');
    const pushed = new Promise<Error | null>((resolve) =>
      waiting.updateDataCmd('Locked', { id: 1 }, { list: 'a' }, resolve),
    );
    // Issued while the push still waits for the lock. It must see `['a']`; an empty list would
    // mean that the query overtook the waiting command.
    const seen = query('Locked');
    expect(await pushed).toBeNull();
    expect(await seen).toEqual([{ _id: '1', id: 1, list: ['a'] }]);
    // Freed during the second wait, the lock is taken at the next try, with no third wait and no
    // log line about giving up.
    expect(waits).toBe(2);
    expect(logSpy).not.toHaveBeenCalledWith('ERROR', 'updateDataCmd', 'lockFile');
    // The command took the lock, so it removed it.
    expect(fs.existsSync(lock)).toBe(false);
  });

  test('updateDataCmd appends to the lists of every match and inserts nothing without one', async () => {
    writeLines('Lists', ['{"_id":"1","k":1,"l":[0]}', '{"_id":"2","k":1,"l":[]}']);
    const push = (q: StoreQuery, f: StoreDocument) =>
      new Promise<Error | null>((resolve) => commands.updateDataCmd('Lists', q, f, resolve));
    expect(await push({ k: 1 }, { l: 5 })).toBeNull();
    // Nothing matches `k: 2`. Unlike updateCmd, which creates a missing document, this answers
    // null and adds nothing.
    expect(await push({ k: 2 }, { l: 6 })).toBeNull();
    expect(sortById(await query('Lists'))).toEqual([
      { _id: '1', k: 1, l: [0, 5] },
      { _id: '2', k: 1, l: [5] },
    ]);
  });
});

test('ensureIndex refuses a second document with the same field but not documents without it', async () => {
  const index = await new Promise<Error | null>((resolve) => commands.ensureIndex('Indexed', 'id', resolve));
  expect(index).toBeNull();
  expect((await insert('Indexed', { id: 1 }))[0]).toBeNull();
  expect((await insert('Indexed', { id: 1 }))[0]).toBeInstanceOf(Error);
  expect((await insert('Indexed', { other: 1 }))[0]).toBeNull();
  expect((await insert('Indexed', { other: 2 }))[0]).toBeNull();
  // One document with `id` 1 and two without the field; the refused duplicate left nothing behind.
  expect(await query('Indexed')).toHaveLength(3);
});
