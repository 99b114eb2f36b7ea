import { HttpError } from '../http';

/** A PostgREST-shaped error reply. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

/** A request the table API cannot read (bad select, filter, order, ...). */
export function parseError(message: string, details: string | null = null): HttpError {
  return restError(400, 'PGRST100', message, details);
}

const statusByClass: Record<string, number> = {
  '08': 503,
  '09': 500,
  '0L': 403,
  '0P': 403,
  '25': 500,
  '28': 403,
  '2D': 500,
  '38': 500,
  '39': 500,
  '3B': 500,
  '40': 500,
  '53': 503,
  '54': 500,
  '55': 500,
  '57': 500,
  '58': 500,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
};

const statusByCode: Record<string, number> = {
  '23505': 409,
  '23503': 400,
  '23514': 400,
  '22P02': 400,
  '25006': 405,
  P0001: 400,
  '42883': 404,
  '42P01': 404,
  '42P17': 500,
};

/** The HTTP status PostgREST gives a database error. */
function statusOfDatabaseError(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  return statusByCode[code] ?? statusByClass[code.slice(0, 2)] ?? 400;
}

type PgError = { code?: string; message?: string; detail?: string; hint?: string };

/** Turns an error thrown by the database into a PostgREST-shaped reply. */
export function fromDatabaseError(error: unknown, role: string): HttpError {
  if (error instanceof HttpError) return error;
  const e = error as PgError;
  if (typeof e?.code !== 'string' || e.code.length !== 5) {
    // Not the database's refusal: a fault of the gateway, left for its error log.
    throw error;
  }
  return restError(
    statusOfDatabaseError(e.code, role),
    e.code,
    e.message ?? '',
    e.detail ?? null,
    e.hint ?? null,
  );
}
