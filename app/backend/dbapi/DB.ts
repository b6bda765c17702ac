// The command layer over the document store: one file of newline-delimited
// JSON per collection. Every command starts from what the file holds at that
// moment (when the file stands as this process last loaded or wrote it, the
// collection in memory holds just that, and is not loaded again), and every
// write is followed by a compaction to one line per document.
// Lines the store would leave out (unreadable, or no document of the
// collection) are kept in a dated copy before the load rewrites the file
// without them; a folder that cannot be written is still read, and its writes
// fail.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import nedbExports from '@seald-io/nedb';
import type * as nedb from '@seald-io/nedb';
import { dateFormat } from '../others/dateText.js';
import { env, log, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../others/env.js';
import { isRecord } from '../others/valueChecks.js';
import { storeAlerts, type StoreAlerts } from './StoreAlerts.js';
import { readStoreLines, type DroppedLine } from './storeLines.js';

export type StoreDocument = Record<string, unknown>;
export type StoreQuery = Record<string, unknown>;
export type StoreCollection = nedb.default<StoreDocument>;

// The package is CommonJS and exports its class itself, which is what Node
// hands to a default import; its typings describe it as a member `default`.
const Datastore = nedbExports as unknown as new (options: nedb.default.DataStoreOptions) => StoreCollection;

export type WriteCallback = (error: Error | null) => void;

export interface DBOptions {
  /** The data folder that holds the collection files. */
  dir: string;
  /** The wait between two attempts at a lock; tests replace it. */
  sleep?: (ms: number) => Promise<void>;
  /** Where the user learns what the store could not read or write; the process's own by default. */
  alerts?: StoreAlerts;
  now?: () => Date;
}

/** Errors of a write that the folder or the disk refused. */
const WRITE_REFUSALS = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT', 'EISDIR']);

function isWriteRefusal(err: unknown): boolean {
  const code = err !== null && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && WRITE_REFUSALS.has(code);
}

/** The store's load failed on lines it cannot read (it says how many). */
function isCorruption(err: unknown): boolean {
  return err !== null && typeof err === 'object' && typeof (err as { corruptItems?: unknown }).corruptItems === 'number';
}

const STORE_MODES = { fileMode: PRIVATE_FILE_MODE, dirMode: PRIVATE_DIR_MODE };

/** The error of every write to a collection that could be read but not written. */
export const READ_ONLY_ERROR = 'The settings folder cannot be written';

const LOCK_RETRIES = 5;
const LOCK_RETRY_MS = 100;
const COLLECTION_NAME = /^[A-Za-z0-9_]+$/;

// One map of open collections per process, keyed by file, so that a
// collection is opened once whatever DB object names it.
const openCollections = new Map<string, StoreCollection>();
// Collections held in memory only, because their folder could not be written.
const readOnlyCollections = new Set<string>();
// For each file, the damaged content already reported, and whether its copy was made.
const damageSeen = new Map<string, { digest: string; copied: boolean }>();
// For each file, the identity and times of the content last found whole, so
// that an unchanged file is not read a second time before its load.
const wholeFiles = new Map<string, string>();
// For each file, the collection last loaded from it or written to it, and how
// the file stood (inode, size, time) just after.
const standingFiles = new Map<string, { store: StoreCollection; standing: string }>();
// The end of each collection's command queue. The store orders its single
// operations, but a command is several of them (reload, find, insert,
// compaction) and may wait for a lock: without this, another command could
// run between an insert's numbering and its insertion.
const commandTails = new Map<string, Promise<unknown>>();

let instance: DB | undefined;

/** How a file stands: its inode, size and modification time; "" when it cannot be seen. */
async function fileStanding(file: string): Promise<string> {
  try {
    const stat = await fs.promises.stat(file, { bigint: true });
    return `${stat.ino}:${stat.size}:${stat.mtimeNs}`;
  } catch {
    return '';
  }
}

/** A failure as an Error, whatever was thrown. */
export function errorOf(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * The first key below a value that the store cannot hold: it would read a
 * leading "$" as an operator and a "." as a path, and its copies would turn
 * "__proto__" into a prototype and drop the field.
 */
export function unstorableKey(value: unknown): string | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const bad = unstorableKey(item);
      if (bad !== undefined) return bad;
    }
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  for (const key of Object.keys(value)) {
    if (key.startsWith('$') || key.includes('.') || key === '__proto__') return key;
    const bad = unstorableKey((value as Record<string, unknown>)[key]);
    if (bad !== undefined) return bad;
  }
  return undefined;
}


/** A collection file as it was read, with the lines its load would leave out. */
interface DamagedFile {
  content: Buffer;
  dropped: DroppedLine[];
}

function damageOf(content: Buffer): DamagedFile | undefined {
  const { dropped } = readStoreLines(content.toString('utf8'));
  return dropped.length > 0 ? { content, dropped } : undefined;
}

/** Runs a caller's callback; a throwing callback must not stop the queue or answer twice. */
function answer<A extends unknown[]>(where: string, callback: (...args: A) => void, ...args: A): void {
  try {
    callback(...args);
  } catch (err) {
    log('Error', where, `callback failed: ${String(err)}`);
  }
}

export class DB {
  /** The process's open collections, by file. */
  readonly db: ReadonlyMap<string, StoreCollection> = openCollections;
  readonly dir: string;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly alerts: StoreAlerts;
  private readonly now: () => Date;

  /** The process's command layer on the per-user data folder. */
  static getInstance(): DB {
    instance ??= new DB({ dir: env.appDBRoot });
    return instance;
  }

  constructor(options: DBOptions) {
    this.dir = path.resolve(options.dir);
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.alerts = options.alerts ?? storeAlerts;
    this.now = options.now ?? (() => new Date());
  }

  /** The file of a collection. */
  fileOf(name: string): string {
    return path.join(this.dir, `${name}.db`);
  }

  /** Opens the collection at its first use and reloads it from its file at every later use. Rejects when that fails. */
  getDB(name: string): Promise<StoreCollection> {
    return this.enqueue(name, () => this.open(name));
  }

  /** The largest `value` of the collection; 1 when it is empty, no number when no document has one. */
  getMax(name: string, callback: (error: Error | null, max?: number) => void): void {
    this.enqueue(name, async () => {
      const store = await this.open(name);
      return this.largestValue(store);
    }).then(
      (max) => answer(`getMax ${name}`, callback, null, max),
      (err: unknown) => answer(`getMax ${name}`, callback, errorOf(err)),
    );
  }

  /** The matching documents in the store's order; an empty list (and the error) on failure. */
  queryCmd<T = StoreDocument>(name: string, query: StoreQuery, callback: (docs: T[], error: Error | null) => void): void {
    this.enqueue(name, async () => {
      this.checkRecord(query, 'query');
      const store = await this.openCurrent(name);
      return (await store.findAsync(query)) as unknown as T[];
    }).then(
      (docs) => answer(`queryCmd ${name}`, callback, docs, null),
      (err: unknown) => {
        const error = errorOf(err);
        log('Error', `queryCmd ${name}`, error.message);
        answer(`queryCmd ${name}`, callback, [], error);
      },
    );
  }

  /**
   * Numbers the document and inserts it. The number is written into the
   * caller's object unless it brings a `value` of its own: one more than the
   * largest, 1 when no document has one, and 2 in an empty collection.
   */
  insertCmd<T extends object>(
    name: string,
    document: T,
    callback: (error: Error | null, stored?: T & { _id: string; value: number }) => void,
  ): void {
    this.enqueue(name, () =>
      this.write(name, 'insertCmd', [document], async (store) => {
        const max = await this.largestValue(store);
        const doc = document as T & { value?: number | null };
        if (doc.value === undefined || doc.value === null) doc.value = max === undefined ? 1 : max + 1;
        return (await store.insertAsync(doc as unknown as StoreDocument)) as unknown as T & { _id: string; value: number };
      }),
    ).then(
      ([error, stored]) => answer(`insertCmd ${name}`, callback, error, stored),
      (err: unknown) => answer(`insertCmd ${name}`, callback, errorOf(err)),
    );
  }

  /**
   * Sets the given top-level fields in every matching document; when none
   * matches, inserts one made of the query's and the given fields.
   */
  updateCmd(name: string, query: StoreQuery, fields: StoreDocument, callback: WriteCallback): void {
    this.enqueue(name, () =>
      this.write(name, 'updateCmd', [query, fields], (store) =>
        store.updateAsync(query, { $set: fields }, { multi: true, upsert: true }),
      ),
    ).then(
      ([error]) => answer(`updateCmd ${name}`, callback, error),
      (err: unknown) => answer(`updateCmd ${name}`, callback, errorOf(err)),
    );
  }

  /** Under the lock, appends each given value to the list of that field in every matching document. */
  updateDataCmd(name: string, query: StoreQuery, fields: StoreDocument, callback: WriteCallback): void {
    this.enqueue(name, () =>
      this.locked(name, 'updateDataCmd', () =>
        this.write(name, 'updateDataCmd', [query, fields], (store) =>
          store.updateAsync(query, { $push: fields }, { multi: true }),
        ),
      ),
    ).then(
      ([error]) => answer(`updateDataCmd ${name}`, callback, error),
      (err: unknown) => answer(`updateDataCmd ${name}`, callback, errorOf(err)),
    );
  }

  /** Under the lock, removes every matching document. */
  deleteCmd(name: string, query: StoreQuery, callback: WriteCallback): void {
    this.enqueue(name, () =>
      this.locked(name, 'deleteCmd', () =>
        this.write(name, 'deleteCmd', [query], (store) => store.removeAsync(query, { multi: true })),
      ),
    ).then(
      ([error]) => answer(`deleteCmd ${name}`, callback, error),
      (err: unknown) => answer(`deleteCmd ${name}`, callback, errorOf(err)),
    );
  }

  /** A unique index on the field that leaves out documents without it. */
  ensureIndex(name: string, fieldName: string, callback: WriteCallback): void {
    this.enqueue(name, async () => {
      const store = await this.open(name);
      await store.ensureIndexAsync({ fieldName, unique: true, sparse: true });
    }).then(
      () => answer(`ensureIndex ${name}`, callback, null),
      (err: unknown) => answer(`ensureIndex ${name}`, callback, errorOf(err)),
    );
  }

  showlog(message: unknown): void {
    console.log(message);
  }

  private enqueue<R>(name: string, task: () => Promise<R>): Promise<R> {
    // An unusable name fails the command at once; it never becomes a path.
    if (!COLLECTION_NAME.test(name)) return Promise.reject(new Error(`Invalid collection name "${name}"`));
    const file = this.fileOf(name);
    const run = (commandTails.get(file) ?? Promise.resolve()).then(task);
    commandTails.set(
      file,
      run.catch(() => undefined),
    );
    return run;
  }

  private async open(name: string): Promise<StoreCollection> {
    const file = this.fileOf(name);
    const damaged = await this.damagedContent(file);
    const wasReadOnly = readOnlyCollections.has(file);
    if (damaged !== undefined) return this.openDamaged(name, file, damaged, !wasReadOnly);
    let store = openCollections.get(file);
    if (store === undefined || wasReadOnly) {
      // Strict: a line it cannot read fails the load before the load rewrites the file.
      store = new Datastore({ filename: file, corruptAlertThreshold: 0, modes: STORE_MODES });
      openCollections.set(file, store);
      readOnlyCollections.delete(file);
    }
    try {
      // A failed load leaves the collection empty in memory; the caller must not go on with it.
      await store.loadDatabaseAsync();
      return store;
    } catch (err) {
      // The file changed since it was read and a line of it cannot be read.
      if (isCorruption(err)) {
        const content = await fs.promises.readFile(file);
        return this.openDamaged(name, file, damageOf(content) ?? { content, dropped: [] }, !wasReadOnly);
      }
      // The store's load always rewrites the file; the file itself could be read.
      if (!isWriteRefusal(err)) throw err;
      if (!wasReadOnly) log('Error', `load ${name}`, `read only: ${errorOf(err).message}`);
      return this.openReadOnly(file, (await fs.promises.readFile(file).catch(() => undefined)) ?? Buffer.alloc(0), !wasReadOnly);
    }
  }

  /**
   * A collection with lines the store would leave out: once the file as it
   * is has been kept, a tolerant load drops those lines (and rewrites the
   * file without them) for this command; the next command loads the file it
   * left.
   */
  private async openDamaged(name: string, file: string, damaged: DamagedFile, announce = true): Promise<StoreCollection> {
    if (await this.keepDamage(name, file, damaged)) {
      const tolerant = new Datastore({ filename: file, corruptAlertThreshold: 1, modes: STORE_MODES });
      try {
        await tolerant.loadDatabaseAsync();
        return tolerant;
      } catch (err) {
        if (!isWriteRefusal(err)) throw err;
      }
    }
    return this.openReadOnly(file, damaged.content, announce);
  }

  /**
   * The collection in memory only: what the file holds can be read, and
   * every write is refused (and announced). The user is told when a
   * collection turns read-only, not at each later read of it.
   */
  private async openReadOnly(file: string, content: Buffer, announce = true): Promise<StoreCollection> {
    const copy = await this.inMemoryCopy(content);
    openCollections.set(file, copy);
    readOnlyCollections.add(file);
    if (announce) this.alerts.raise('unwritable');
    return copy;
  }

  /**
   * The file's content when it holds lines that the store's load would leave
   * out, else undefined. The store reads its file through a stream whose
   * errors it does not catch: a file it cannot open would throw outside any
   * command and its load would never end. So the file must open as a regular
   * file first (without waiting for a writer, should it be a pipe); a
   * missing one is an empty collection. A file unchanged since it was last
   * found whole is not read again.
   */
  private async damagedContent(file: string): Promise<DamagedFile | undefined> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw new Error(`${file} is not a file`);
      const seen = `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
      if (wholeFiles.get(file) === seen) return undefined;
      const damaged = damageOf(await handle.readFile());
      if (damaged !== undefined) return damaged;
      wholeFiles.set(file, seen);
      return undefined;
    } finally {
      await handle.close();
    }
  }

  /**
   * Before a load drops lines the store cannot read (its rewrite would erase
   * them for good), copies the file as it is beside it under a dated name,
   * logs what is dropped, and tells the user. False when the copy could not
   * be made: the file must then not be rewritten.
   */
  private async keepDamage(name: string, file: string, { content, dropped }: DamagedFile): Promise<boolean> {
    if (dropped.length === 0) return true;
    const digest = createHash('sha256').update(content).digest('hex');
    const seen = damageSeen.get(file);
    if (seen?.digest === digest) return seen.copied;
    const copied = await this.copyDamaged(name, file, content, dropped);
    damageSeen.set(file, { digest, copied });
    this.alerts.raise('unreadable');
    return copied;
  }

  private async copyDamaged(name: string, file: string, content: Buffer, dropped: readonly DroppedLine[]): Promise<boolean> {
    for (const { line, length, reason } of dropped.slice(0, 20)) log('Error', `load ${name}`, `dropped line ${line} (${length} characters): ${reason}`);
    if (dropped.length > 20) log('Error', `load ${name}`, `dropped ${dropped.length - 20} more lines`);
    const stamp = dateFormat(this.now(), 'yyyyMMdd-hhmmss');
    for (let attempt = 1; attempt <= 20; attempt++) {
      const copy = `${file}.${stamp}${attempt > 1 ? `-${attempt}` : ''}.bak`;
      try {
        await fs.promises.writeFile(copy, content, { flag: 'wx', mode: PRIVATE_FILE_MODE });
        log('Error', `load ${name}`, `kept the file as it was in ${path.basename(copy)}`);
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
        log('Error', `load ${name}`, `no copy of the damaged file: ${errorOf(err).message}`);
        return false;
      }
    }
    return false;
  }

  /** The documents of a file in a collection of memory only: readable, and every write refused. */
  private async inMemoryCopy(content: Buffer): Promise<StoreCollection> {
    const { documents, indexes } = readStoreLines(content.toString('utf8'));
    const copy = new Datastore({ inMemoryOnly: true });
    await copy.loadDatabaseAsync();
    for (const index of indexes) await copy.ensureIndexAsync(index);
    if (documents.length > 0) await copy.insertAsync(documents);
    return copy;
  }

  private async largestValue(store: StoreCollection): Promise<number | undefined> {
    const top = (await store.findAsync({}).sort({ value: -1 }).limit(1)) as unknown as StoreDocument[];
    if (top.length === 0) return 1;
    const value = top[0].value;
    return typeof value === 'number' ? value : undefined;
  }

  private checkRecord(value: unknown, what: string): void {
    if (!isRecord(value)) throw new Error(`The ${what} is not a record`);
    const bad = unstorableKey(value);
    if (bad !== undefined) throw new Error(`The field name "${bad}" cannot be stored`);
  }

  /**
   * Refuses records the store cannot hold before anything is written, reloads,
   * runs the write and compacts the file, also after a failed write. A failed
   * reload answers its error and writes nothing: compacting an empty
   * collection in memory would wipe the file.
   */
  private async write<R>(
    name: string,
    command: string,
    records: unknown[],
    run: (store: StoreCollection) => Promise<R>,
  ): Promise<[Error | null, R | undefined]> {
    try {
      for (const record of records) this.checkRecord(record, 'record');
    } catch (err) {
      const error = errorOf(err);
      log('Error', `${command} ${name}`, `Refused: ${error.message}`);
      return [error, undefined];
    }
    let store: StoreCollection;
    const file = this.fileOf(name);
    try {
      store = await this.openCurrent(name);
    } catch (err) {
      standingFiles.delete(file);
      return [errorOf(err), undefined];
    }
    if (readOnlyCollections.has(this.fileOf(name))) {
      log('Error', `${command} ${name}`, READ_ONLY_ERROR);
      this.alerts.raise('unwritable');
      return [new Error(READ_ONLY_ERROR), undefined];
    }
    let result: [Error | null, R | undefined];
    try {
      result = [null, await run(store)];
    } catch (err) {
      result = [errorOf(err), undefined];
      if (isWriteRefusal(err)) this.alerts.raise('unwritable');
    }
    try {
      await store.compactDatafileAsync();
      const standing = await fileStanding(file);
      if (standing) standingFiles.set(file, { store, standing });
      else standingFiles.delete(file);
    } catch (err) {
      // The write itself reached the file; the next load compacts it.
      standingFiles.delete(file);
      log('Error', `${command} ${name}`, `compaction failed: ${String(err)}`);
    }
    return result;
  }

  /**
   * The collection a command starts from: the one in memory when the file
   * still stands as this process last loaded or wrote it (loading it again
   * would read back what memory holds), else the file loaded anew.
   */
  private async openCurrent(name: string): Promise<StoreCollection> {
    const file = this.fileOf(name);
    const known = standingFiles.get(file);
    if (known !== undefined && !readOnlyCollections.has(file) && (await fileStanding(file)) === known.standing) return known.store;
    standingFiles.delete(file);
    const store = await this.open(name);
    // The load rewrites the file from what it read, unless the collection is held in memory only.
    const standing = readOnlyCollections.has(file) ? '' : await fileStanding(file);
    if (standing) standingFiles.set(file, { store, standing });
    return store;
  }

  private async locked<R>(name: string, command: string, run: () => Promise<R>): Promise<R> {
    const lockFile = path.join(this.dir, name);
    let held = false;
    try {
      await fs.promises.mkdir(this.dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    } catch {
      // Taking the lock will fail and be logged.
    }
    for (let attempt = 0; ; attempt++) {
      try {
        await fs.promises.writeFile(lockFile, '', { flag: 'wx', mode: PRIVATE_FILE_MODE });
        held = true;
        break;
      } catch {
        if (attempt >= LOCK_RETRIES) {
          log('ERROR', command, 'lockFile');
          break;
        }
        await this.sleep(LOCK_RETRY_MS);
      }
    }
    try {
      return await run();
    } finally {
      if (held) await fs.promises.unlink(lockFile).catch(() => undefined);
    }
  }
}
