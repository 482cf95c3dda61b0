import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

export interface LocalKeys {
  identity: SigningKey;
  attestation: SigningKey;
}

const ALG = 'ES256';

/** Loads a signing key from the data folder, or makes one and stores it there (owner-only file). */
async function loadOrCreate(file: string): Promise<SigningKey> {
  if (fs.existsSync(file)) {
    const jwk = JSON.parse(fs.readFileSync(file, 'utf8')) as JWK & { kid: string };
    const privateKey = (await importJWK(jwk, ALG)) as CryptoKey;
    const { d: _d, ...publicJwk } = jwk;
    return { kid: jwk.kid, privateKey, publicJwk: { ...publicJwk, alg: ALG, use: 'sig' } };
  }
  const { privateKey, publicKey } = await generateKeyPair(ALG, { extractable: true });
  const kid = `${path.basename(file, '.json')}-${Date.now().toString(36)}`;
  const privateJwk = { ...(await exportJWK(privateKey)), kid, alg: ALG };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(privateJwk), { mode: 0o600 });
  fs.renameSync(temp, file);
  return { kid, privateKey, publicJwk: { ...(await exportJWK(publicKey)), kid, alg: ALG, use: 'sig' } };
}

export async function loadLocalKeys(dataDir: string): Promise<LocalKeys> {
  const dir = path.join(dataDir, 'keys');
  return {
    identity: await loadOrCreate(path.join(dir, 'identity.json')),
    attestation: await loadOrCreate(path.join(dir, 'attestation.json')),
  };
}
