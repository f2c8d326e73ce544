import { CLOSED_ANNOUNCEMENTS, retrieveItem, storeItem } from '../../../foundation/storage';

const GUEST = 'guest';
/** Addresses remembered per member; the oldest go first. */
export const CLOSED_KEPT = 20;

/** Per member, the addresses they closed (one address, as kept before, still counts). */
type Closed = Record<string, string | string[]>;

function whose(memberId: unknown): string {
  return typeof memberId === 'number' || (typeof memberId === 'string' && memberId !== '')
    ? String(memberId)
    : GUEST;
}

async function readClosed(): Promise<Closed> {
  const value = await retrieveItem<Closed>(CLOSED_ANNOUNCEMENTS);
  return value && typeof value === 'object' ? value : {};
}

function addressesOf(closed: Closed, member: string): string[] {
  const value = closed[member];
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((a) => typeof a === 'string') : [];
}

/**
 * Whether this member closed this very address on any list (the home list, Daily Videos and
 * Offers show the same announcement); a new address shows again.
 */
export async function wasClosed(memberId: unknown, address: string): Promise<boolean> {
  return addressesOf(await readClosed(), whose(memberId)).includes(address);
}

export async function rememberClosed(memberId: unknown, address: string): Promise<void> {
  const closed = await readClosed();
  const member = whose(memberId);
  const kept = addressesOf(closed, member).filter((a) => a !== address);
  const addresses = [...kept, address].slice(-CLOSED_KEPT);
  await storeItem(CLOSED_ANNOUNCEMENTS, { ...closed, [member]: addresses });
}
