import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Secrets of one data folder, generated on first start and kept in the folder (never built in). */
export type Secrets = {
  /** HS256 secret that signs every token of this stand-in. */
  jwtSecret: string;
  /** Password of the embedded database's owner. */
  databasePassword: string;
  /** The key the Google stand-in accepts. */
  googleApiKey: string;
};

const FILE = 'secrets.json';

/** Reads the folder's secrets, generating any that are missing. */
export function loadSecrets(dataDir: string): Secrets {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, FILE);
  const stored: Partial<Secrets> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const secrets: Secrets = {
    jwtSecret: stored.jwtSecret ?? randomBytes(32).toString('base64url'),
    databasePassword: stored.databasePassword ?? randomBytes(18).toString('base64url'),
    googleApiKey: stored.googleApiKey ?? `local-${randomBytes(16).toString('hex')}`,
  };
  if (JSON.stringify(stored) !== JSON.stringify(secrets)) {
    writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
  }
  return secrets;
}
