import { signJwt } from './jwt';

// The project's two API keys, signed with the data folder's secret. They depend on the secret
// only, so they stay the same from start to start of one data folder.
const ISSUED_AT = 1767225600;
const EXPIRES_AT = 2082758400;

export function projectKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'supabase', role, iat: ISSUED_AT, exp: EXPIRES_AT }, secret);
}
