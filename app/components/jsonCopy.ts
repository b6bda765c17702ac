// Window models hand records on as plain data: the stored form, the export
// form and the request Param are all the JSON of the model, so a copy through
// JSON is exactly what the other side would read back.

export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
