import { isUniqueViolation } from '../db/sql.ts';
import { hashPassword } from '../security/passwords.ts';
import type { MemberRow } from './store.ts';
import type { Store } from '../store/index.ts';
import { formatTimestamp } from '../time.ts';

export interface MemberInput {
  name: string;
  password: string;
  fullName: string;
  email: string;
  phone?: string | null;
}

export class NameTaken extends Error {
  constructor(name: string) {
    super(`The user name "${name}" is already taken.`);
  }
}

/** Creates a member with a hashed password; the only way members come to exist. */
export async function createMember(
  store: Store,
  input: MemberInput,
  now: Date,
): Promise<MemberRow> {
  if (await store.members.findByName(input.name)) throw new NameTaken(input.name);
  const passwordHash = await hashPassword(input.password);
  let id: number;
  try {
    id = await store.members.create({ ...input, passwordHash, createdAt: formatTimestamp(now) });
  } catch (error) {
    // Another request may have taken the name while the hash was computed.
    if (isUniqueViolation(error)) {
      throw new NameTaken(input.name);
    }
    throw error;
  }
  return (await store.members.findById(id)) as MemberRow;
}

export async function resetPassword(store: Store, memberId: number, password: string) {
  await store.members.setPasswordHash(memberId, await hashPassword(password));
}
