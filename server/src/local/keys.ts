import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';
import type { Db } from '../db/database';

interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

export interface LocalKeys {
  identity: SigningKey;
  attestation: SigningKey;
}

const ALG = 'ES256';

async function fromJwk(jwk: JWK & { kid: string }): Promise<SigningKey> {
  const privateKey = (await importJWK(jwk, ALG)) as CryptoKey;
  const { d: _d, ...publicJwk } = jwk;
  return { kid: jwk.kid, privateKey, publicJwk: { ...publicJwk, alg: ALG, use: 'sig' } };
}

/**
 * The key named `name`, kept in the database so that every instance on it signs and checks
 * with the same key. The first instance makes it (or takes over the key file an earlier version
 * kept in the data folder); instances starting together agree on whichever row was written first.
 */
async function loadOrCreate(db: Db, name: 'identity' | 'attestation', legacyFile: string): Promise<SigningKey> {
  const stored = async () =>
    (await db.selectFrom('local_keys').select('private_jwk').where('name', '=', name).executeTakeFirst())?.private_jwk;
  let text = await stored();
  if (!text) {
    let candidate: string;
    if (fs.existsSync(legacyFile)) candidate = fs.readFileSync(legacyFile, 'utf8');
    else {
      const { privateKey } = await generateKeyPair(ALG, { extractable: true });
      const kid = `${name}-${Date.now().toString(36)}`;
      candidate = JSON.stringify({ ...(await exportJWK(privateKey)), kid, alg: ALG });
    }
    await db
      .insertInto('local_keys')
      .values({ name, private_jwk: candidate, created_at: Date.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    text = await stored();
  }
  if (!text) throw new Error(`the local ${name} key could not be stored`);
  return fromJwk(JSON.parse(text) as JWK & { kid: string });
}

export async function loadLocalKeys(db: Db, dataDir: string): Promise<LocalKeys> {
  const dir = path.join(dataDir, 'keys');
  return {
    identity: await loadOrCreate(db, 'identity', path.join(dir, 'identity.json')),
    attestation: await loadOrCreate(db, 'attestation', path.join(dir, 'attestation.json')),
  };
}
