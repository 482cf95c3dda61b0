import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/*
 * Who deleted an account, remembered only as one-way hashes: the sign-in (provider and subject)
 * and the e-mail address, each hashed on its own. Registering again with any of them makes a
 * new account as usual, but pays neither the sign-up bonus nor an invitation a second time.
 * Nothing else of the deleted account is kept in this table.
 */

interface Identity {
  provider: string;
  subject: string;
  email: string | null;
}

/** The hashes that stand for one identity. */
function identityHashes(identity: Identity): string[] {
  const hash = (text: string) => createHash('sha256').update(text).digest('hex');
  const hashes = [hash(`subject\0${identity.provider}\0${identity.subject}`)];
  const email = identity.email?.trim().toLowerCase();
  if (email) hashes.push(hash(`email\0${email}`));
  return hashes;
}

/** Remembers a deleted account's identity (inside the deletion's transaction). */
export async function rememberDeletedIdentity(db: Kysely<Database>, identity: Identity, at: number): Promise<void> {
  await db
    .insertInto('deleted_identities')
    .values(identityHashes(identity).map((identity_hash) => ({ identity_hash, deleted_at: at })))
    .onConflict((oc) => oc.column('identity_hash').doNothing())
    .execute();
}

/** Whether an account of this identity was deleted before. */
export async function wasDeleted(db: Kysely<Database>, identity: Identity): Promise<boolean> {
  const row = await db
    .selectFrom('deleted_identities')
    .select('identity_hash')
    .where('identity_hash', 'in', identityHashes(identity))
    .executeTakeFirst();
  return row !== undefined;
}
