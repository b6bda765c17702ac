// What the program's store files hold, read as a user's folder holds them.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** The last stored version of each document of a collection (the store appends every update as a line). */
export function storedDocuments(home: string, collection: string): Record<string, unknown>[] {
  const file = path.join(home, 'data', `${collection}.db`);
  if (!fs.existsSync(file)) return [];
  const byId = new Map<string, Record<string, unknown>>();
  for (const line of fs.readFileSync(file, 'utf8').split('\n').filter(Boolean)) {
    const document = JSON.parse(line) as Record<string, unknown>;
    if (typeof document._id !== 'string') continue;
    if (document.$$deleted === true) byId.delete(document._id);
    else byId.set(document._id, document);
  }
  return [...byId.values()];
}
