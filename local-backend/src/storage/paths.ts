import { createHash } from 'node:crypto';
import path from 'node:path';

import { storageError } from './errors';

// Bucket ids and object names as the storage server accepts them, and where an object's bytes
// lie on disk. The file name is a hash of bucket, name and version: no part of a request ever
// becomes part of a path.

/** Characters an object name may hold (as the hosted storage server allows). */
const KEY_CHARS = /^[\w/!\-.*'() &$@=;:+,?]*$/;
/** Characters a bucket id may hold. */
const BUCKET_CHARS = /^[\w!\-.*'() &$@=;:+,?]+$/;
const MAX_NAME_LENGTH = 1024;

function invalidKey(name: string) {
  return storageError(400, 'InvalidKey', `Invalid key: ${name.replace(/[^\x20-\x7e]/g, '?')}`);
}

/** Checks an object name: a relative path of allowed characters, without "." or ".." segments. */
export function checkObjectName(name: string): string {
  const segments = name.split('/');
  if (
    name === '' ||
    name.length > MAX_NAME_LENGTH ||
    !KEY_CHARS.test(name) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw invalidKey(name);
  }
  return name;
}

function checkBucketId(bucket: string): string {
  if (!BUCKET_CHARS.test(bucket) || bucket === '.' || bucket === '..' || bucket.length > 100) {
    throw storageError(400, 'InvalidBucketName', `Bucket name invalid`);
  }
  return bucket;
}

/** Decodes one percent-encoded path segment; a bad encoding or a NUL is an invalid key. */
function decodeSegment(segment: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    throw invalidKey(segment);
  }
  if (decoded.includes('\0')) throw invalidKey(segment);
  return decoded;
}

/** Splits "<bucket>/<name...>" (still percent-encoded) into a checked bucket id and name. */
export function bucketAndName(rest: string): { bucket: string; name: string } {
  const [bucketPart, ...nameParts] = rest.split('/');
  const bucket = checkBucketId(decodeSegment(bucketPart ?? ''));
  const name = checkObjectName(nameParts.map(decodeSegment).join('/'));
  return { bucket, name };
}

/** A bucket id from one (still percent-encoded) path segment. */
export function bucketOnly(segment: string): string {
  return checkBucketId(decodeSegment(segment));
}

/** Where the bytes of one version of an object lie, inside `root`. */
export function objectFile(root: string, bucket: string, name: string, version: string): string {
  const digest = createHash('sha256').update(`${bucket}\0${name}\0${version}`).digest('hex');
  return path.join(root, 'objects', digest.slice(0, 2), digest);
}
