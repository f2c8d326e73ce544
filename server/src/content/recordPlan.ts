import { ADDRESS_FORMAT, Kind, isPerMember, type TSchema } from '@verava/wire';

/**
 * How a ready text writes each field of a record, read from the record's wire schema: its
 * fields in the schema's order (the order the serialiser writes them), each
 * - `fixed`: the same for every member and every moment, kept as text;
 * - `address`: an address of a stored path, which may be signed and so is asked anew;
 * - `made`: holds addresses further down (a video's captions), made anew from what is stored;
 * - `member`: the asking member's own (watch state, tracked link, place), never kept.
 */
export type FieldKind = 'fixed' | 'address' | 'made' | 'member';

export interface FieldPlan {
  name: string;
  /** The field's name as JSON text, with the comma before it: `,"title":`. */
  key: string;
  kind: FieldKind;
}

function holdsAddress(schema: TSchema): boolean {
  if (schema.format === ADDRESS_FORMAT) return true;
  if (schema[Kind] === 'Array') return holdsAddress(schema.items as TSchema);
  if (schema[Kind] === 'Object') {
    return Object.values(schema.properties as Record<string, TSchema>).some(holdsAddress);
  }
  return Array.isArray(schema.anyOf) && (schema.anyOf as TSchema[]).some(holdsAddress);
}

function kindOf(schema: TSchema): FieldKind {
  if (isPerMember(schema)) return 'member';
  if (schema.format === ADDRESS_FORMAT) return 'address';
  return holdsAddress(schema) ? 'made' : 'fixed';
}

/** The plan of a record's ready text; its first field is always sent, so opens the record. */
export function recordPlan(schema: TSchema): FieldPlan[] {
  const entries = Object.entries(schema.properties as Record<string, TSchema>);
  const [first] = entries;
  if (!first || !(schema.required as string[] | undefined)?.includes(first[0])) {
    throw new Error('a record written as ready text opens with a field it always has');
  }
  return entries.map(([name, field], index) => ({
    name,
    key: `${index === 0 ? '{' : ','}${JSON.stringify(name)}:`,
    kind: kindOf(field),
  }));
}
