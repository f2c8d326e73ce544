import { USER_LOGIN_DATA } from '../constants';
import { retrieveItem } from '../storage';

/** The signed-in member's id as text, or undefined when nobody is signed in. */
export async function signedInMember(): Promise<string | undefined> {
  const record = await retrieveItem<{ id?: unknown }>(USER_LOGIN_DATA);
  const id = record && typeof record === 'object' ? record.id : undefined;
  if (typeof id === 'number') return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}
