// Single JSON files outside the store: the update folder's version record and release notes.
import * as fs from 'node:fs';
import { log, PRIVATE_FILE_MODE } from '../others/env.js';
import { messageOf } from '../others/valueChecks.js';


export class JsonDB {
  /** The parsed content of the file; {} when it is missing, unreadable or not JSON. */
  async GetProfile(file: string): Promise<unknown> {
    let text: string;
    try {
      text = await fs.promises.readFile(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log('JsonDB', 'GetProfile', `Error:${messageOf(err)}`);
      return {};
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (err) {
      log('JsonDB', 'GetProfile_parse(data)', `Error:${messageOf(err)}`);
      return {};
    }
  }

  /** Replaces the file with the record as tab-indented JSON; a failure is answered as text, never thrown. */
  async SetProfile(file: string, record: unknown): Promise<string> {
    try {
      await fs.promises.writeFile(file, JSON.stringify(record, null, '\t'), { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
      return 'JsonDB SetProfile Done';
    } catch (err) {
      log('JsonDB', 'SetProfile', `Error:${messageOf(err)}`);
      return `JsonDB SetProfile Error:${messageOf(err)}`;
    }
  }
}
