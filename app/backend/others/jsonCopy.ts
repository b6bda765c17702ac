// A record handed on as plain data: the stored form, the export form and a
// request's Param are all JSON, so a copy through JSON is exactly what the
// other side would read back.

export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
