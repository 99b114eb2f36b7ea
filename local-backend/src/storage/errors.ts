import { HttpError } from '../http';

/** An error reply in the storage server's shape: `{ statusCode, error, message }`. */
export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

export const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');

/** Maps a database error of a request to the storage server's reply. */
export function fromDatabaseError(error: unknown): HttpError | null {
  const code = (error as { code?: string } | null)?.code;
  if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') {
    return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  }
  if (code === '22P02' || code === '23514') {
    return storageError(400, 'InvalidRequest', 'The request is not valid');
  }
  return null;
}
