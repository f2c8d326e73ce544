/** Faults already told, by endpoint and kind: a list of a hundred bad rows says it once. */
const told = new Set<string>();

/** The kind of a fault without the field it was found in: "wrong type", "missing", ... */
function kindOf(fault: string): string {
  const colon = fault.indexOf(': ');
  return colon < 0 ? fault : fault.slice(colon + 2);
}

/**
 * In development, each kind of fault an endpoint's answers show is logged once, with the field
 * it was first seen in; release builds log nothing (no answer's content reaches a log).
 */
export function noteFaults(endpoint: string, faults: readonly string[]): void {
  if (!__DEV__ || faults.length === 0) return;
  for (const fault of faults) {
    const key = `${endpoint}\n${kindOf(fault)}`;
    if (told.has(key)) continue;
    told.add(key);
    console.warn(`The answer to "${endpoint}" does not fit its schema: ${fault}`);
  }
}
