import { CLOSED_ANNOUNCEMENTS, retrieveItem, storeItem } from '../../../foundation/storage';

const GUEST = 'guest';

type Closed = Record<string, string>;

function whose(memberId: unknown): string {
  return typeof memberId === 'number' || (typeof memberId === 'string' && memberId !== '')
    ? String(memberId)
    : GUEST;
}

async function readClosed(): Promise<Closed> {
  const value = await retrieveItem<Closed>(CLOSED_ANNOUNCEMENTS);
  return value && typeof value === 'object' ? value : {};
}

/** Whether this member closed this very address anywhere; a new address shows again. */
export async function wasClosed(memberId: unknown, address: string): Promise<boolean> {
  return (await readClosed())[whose(memberId)] === address;
}

export async function rememberClosed(memberId: unknown, address: string): Promise<void> {
  const closed = await readClosed();
  await storeItem(CLOSED_ANNOUNCEMENTS, { ...closed, [whose(memberId)]: address });
}
