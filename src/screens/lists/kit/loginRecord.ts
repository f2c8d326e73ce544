import type { Numeric } from '../../../api/types';
import { USER_LOGIN_DATA } from '../../../foundation/constants';
import { retrieveItem } from '../../../foundation/storage';

/** The fields of the stored log-in record that the lists read. */
export type ListLoginRecord = { id?: unknown; name?: unknown; password?: unknown };

/** The stored log-in record, or undefined when none can be read. */
export async function readLoginRecord(): Promise<ListLoginRecord | undefined> {
  const record = await retrieveItem<ListLoginRecord>(USER_LOGIN_DATA);
  return record && typeof record === 'object' ? record : undefined;
}

/** The member's id as the requests send it; undefined when the record has none. */
export function memberIdOf(record: ListLoginRecord | undefined): Numeric | undefined {
  const id = record?.id;
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}
