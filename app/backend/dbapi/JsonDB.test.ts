/*
 * Runs `JsonDB` against real files in a temporary folder that each test gets anew, so the results
 * come from Node's own reads, writes and error codes. The log expectations spy on `env.log`, while
 * `JsonDB` calls the imported `log`; they hold only as long as that function passes its arguments
 * on to `env.log`.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { env } from '../others/env.js';
import { JsonDB } from './JsonDB.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-jsondb-'));
});
afterEach(() => {
  // Without this the spy and its recorded calls would outlive the test, and `not.toHaveBeenCalled`
  // could fail on another test's log line.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('GetProfile', () => {
  test.each([
    ['a list', '[1,2]', [1, 2]],
    ['a record with non-ASCII text', '{"Text":"版本"}', { Text: '版本' }],
  ])('of a file holding %s resolves its content', async (_what, text, expected) => {
    const file = path.join(dir, 'Versions.Json');
    fs.writeFileSync(file, text);
    expect(await new JsonDB().GetProfile(file)).toEqual(expected);
  });

  test('of a missing file resolves {} without a log line', async () => {
    const logSpy = vi.spyOn(env, 'log');
    expect(await new JsonDB().GetProfile(path.join(dir, 'none.Json'))).toEqual({});
    expect(logSpy).not.toHaveBeenCalled();
  });

  test('of a file that does not parse resolves {} and logs the parse error', async () => {
    const file = path.join(dir, 'Releasenote.Json');
    fs.writeFileSync(file, '{"a":');
    const logSpy = vi.spyOn(env, 'log');
    expect(await new JsonDB().GetProfile(file)).toEqual({});
    expect(logSpy).toHaveBeenCalledWith('JsonDB', 'GetProfile_parse(data)', expect.stringMatching(/^Error:/));
  });

  test('of a path that cannot be read resolves {} and logs the read error', async () => {
    const logSpy = vi.spyOn(env, 'log');
    // The folder itself is read as a file: that fails with EISDIR, not ENOENT, so the error is
    // logged.
    expect(await new JsonDB().GetProfile(dir)).toEqual({});
    expect(logSpy).toHaveBeenCalledWith('JsonDB', 'GetProfile', expect.stringMatching(/^Error:.*EISDIR/));
  });
});

describe('SetProfile', () => {
  test('replaces the file with tab-indented JSON', async () => {
    const file = path.join(dir, 'out.Json');
    // The old text is longer, so a write that did not truncate would leave its tail behind the new
    // JSON.
    fs.writeFileSync(file, 'old content that is longer than the new one');
    expect(await new JsonDB().SetProfile(file, { a: [1] })).toBe('JsonDB SetProfile Done');
    expect(fs.readFileSync(file, 'utf8')).toBe('{\n\t"a": [\n\t\t1\n\t]\n}');
  });

  test('answers a failure text instead of rejecting', async () => {
    const logSpy = vi.spyOn(env, 'log');
    // `writeFile` creates no parent folders, hence ENOENT, which `SetProfile` logs although
    // `GetProfile` keeps quiet about it.
    const result = await new JsonDB().SetProfile(path.join(dir, 'missing', 'out.Json'), {});
    expect(result).toMatch(/^JsonDB SetProfile Error:.*ENOENT/);
    expect(logSpy).toHaveBeenCalledWith('JsonDB', 'SetProfile', expect.stringMatching(/ENOENT/));
  });
});
