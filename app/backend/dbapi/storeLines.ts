// A collection file read line by line the way the store reads it, to learn
// which lines it would drop and, where the folder cannot be written, to load
// the documents without the store's own load, which always rewrites the file.

export interface DroppedLine {
  /** 1-based. */
  line: number;
  /** In characters. */
  length: number;
  /** Why the store leaves it out. */
  reason: 'not JSON' | 'not a document';
}

export interface IndexLine {
  fieldName: string;
  unique?: boolean;
  sparse?: boolean;
}

export interface StoreLines {
  /** The documents the file holds, later lines replacing earlier ones of the same `_id`. */
  documents: Record<string, unknown>[];
  indexes: IndexLine[];
  dropped: DroppedLine[];
}

/** The store's JSON: dates are written as {"$$date": milliseconds}. */
function parseLine(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '$$date') return new Date(value as number);
    if (value !== null && typeof value === 'object' && '$$date' in value) return (value as { $$date: unknown }).$$date;
    return value;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readStoreLines(content: string): StoreLines {
  const byId = new Map<string, Record<string, unknown>>();
  const indexes = new Map<string, IndexLine>();
  const dropped: DroppedLine[] = [];
  content.split('\n').forEach((text, i) => {
    if (text === '') return;
    let doc: unknown;
    let parsed = true;
    try {
      doc = parseLine(text);
    } catch {
      parsed = false;
    }
    // As the store does: a line counts as a document only by a true `_id`, and any other line is left out.
    if (isRecord(doc) && doc._id) {
      if (doc.$$deleted === true) byId.delete(String(doc._id));
      else byId.set(String(doc._id), doc);
    } else if (isRecord(doc) && isRecord(doc.$$indexCreated) && typeof doc.$$indexCreated.fieldName === 'string') {
      indexes.set(doc.$$indexCreated.fieldName, doc.$$indexCreated as unknown as IndexLine);
    } else if (isRecord(doc) && typeof doc.$$indexRemoved === 'string') {
      indexes.delete(doc.$$indexRemoved);
    } else {
      dropped.push({ line: i + 1, length: text.length, reason: parsed ? 'not a document' : 'not JSON' });
    }
  });
  return { documents: [...byId.values()], indexes: [...indexes.values()], dropped };
}
