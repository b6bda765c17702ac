// Window models hand records on as plain data: the stored form, the export
// form and the request Param are all the JSON of the model (see `jsonCopy`),
// and a model loads such a record back field by field.

export { jsonCopy } from '../backend/others/jsonCopy.js';

/** A JSON object: neither null nor a list. */
export { isRecord as isPlainRecord } from '../backend/others/valueChecks.js';

/**
 * Loads a record into a model: each field the model has takes the record's
 * value as it is (hand in a copy), a field the record lacks becomes absent,
 * and the record's other fields are not taken.
 */
export function loadRecordFields(model: object, record: Record<string, unknown>): void {
  const fields = model as Record<string, unknown>;
  for (const field of Object.keys(model)) {
    if (Object.hasOwn(record, field)) fields[field] = record[field];
    else delete fields[field];
  }
}
