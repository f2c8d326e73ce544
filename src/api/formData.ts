/** A local file in React Native's form-data convention: its `uri` plus name, type and the like. */
export type FilePart = { uri: string; name?: string; type?: string; [field: string]: unknown };

function isFilePart(value: object): value is FilePart {
  return !Array.isArray(value) && (value as { uri?: unknown }).uri != null;
}

/**
 * One part per present field, in the record's field order. Nested values travel as JSON
 * with the backslashes stripped, which is how the server expects them.
 */
export function getFormDataFromObject(record: object): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    if (typeof value !== 'object') {
      form.append(name, String(value));
    } else if (isFilePart(value)) {
      // The platform's FormData turns a `uri` record into a file part.
      form.append(name, value as unknown as Blob);
    } else {
      form.append(name, JSON.stringify(value).replace(/\\/g, ''));
    }
  }
  return form;
}
