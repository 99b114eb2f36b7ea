import sharp from 'sharp';

import { storageError } from './errors';

// Image transformation of the render endpoint: width, height, resize mode and quality, done
// with sharp. As on the hosted project, an image is never enlarged and keeps its format.

export type Transform = {
  width?: number;
  height?: number;
  resize: 'cover' | 'contain' | 'fill';
  quality: number;
  format: 'origin' | undefined;
};

const MAX_SIDE = 2500;

function intParam(
  params: URLSearchParams,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const raw = params.get(key);
  if (raw === null || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw storageError(
      400,
      'InvalidRequest',
      `${key} must be a whole number from ${min} to ${max}`,
    );
  }
  return n;
}

/** Reads and checks the transformation of a render request. */
export function parseTransform(params: URLSearchParams): Transform {
  const resize = params.get('resize') ?? 'cover';
  if (resize !== 'cover' && resize !== 'contain' && resize !== 'fill') {
    throw storageError(400, 'InvalidRequest', 'resize must be one of cover, contain or fill');
  }
  const format = params.get('format');
  if (format !== null && format !== 'origin') {
    throw storageError(400, 'InvalidRequest', 'format must be origin');
  }
  return {
    width: intParam(params, 'width', 1, MAX_SIDE),
    height: intParam(params, 'height', 1, MAX_SIDE),
    resize,
    quality: intParam(params, 'quality', 20, 100) ?? 80,
    format: format ?? undefined,
  };
}

const FIT = { cover: 'cover', contain: 'inside', fill: 'fill' } as const;
const KEEP = new Set(['jpeg', 'png', 'webp', 'avif']);

/** The transformed image and its content type; a file that is no image is refused. */
async function renderImage(
  bytes: Buffer,
  transform: Transform,
): Promise<{ bytes: Buffer; contentType: string }> {
  let image = sharp(bytes, { failOn: 'error' });
  let format: string;
  try {
    format = (await image.metadata()).format ?? '';
  } catch {
    throw storageError(422, 'InvalidImage', 'The object is not an image that can be transformed');
  }
  image = image.rotate();
  if (transform.width || transform.height) {
    image = image.resize({
      width: transform.width,
      height: transform.height,
      fit: FIT[transform.resize],
      withoutEnlargement: true,
    });
  }
  const out = KEEP.has(format) ? format : 'png';
  const q = transform.quality;
  if (out === 'jpeg') image = image.jpeg({ quality: q });
  else if (out === 'webp') image = image.webp({ quality: q });
  else if (out === 'avif') image = image.avif({ quality: q });
  else image = image.png();
  try {
    return { bytes: await image.toBuffer(), contentType: `image/${out}` };
  } catch {
    throw storageError(422, 'InvalidImage', 'The object is not an image that can be transformed');
  }
}

type Rendered = { bytes: Buffer; contentType: string };

/** Upper bound of the bytes the rendered images of the cache below hold together. */
const CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Rendered images by object version and transformation, most recently used last. A list of
 * places asks for the same small avatars again and again; each new upload has a new version, so
 * an entry never goes stale. Entries still rendering are shared by concurrent requests.
 */
const cache = new Map<string, { image: Promise<Rendered>; size: number }>();
let cachedBytes = 0;

function forget(key: string) {
  const entry = cache.get(key);
  if (!entry) return;
  cache.delete(key);
  cachedBytes -= entry.size;
}

/**
 * `renderImage` of one stored version of an object ("<bucket>/<name>@<version>"), rendered once
 * per transformation; `read` gives the stored bytes when they are needed.
 */
export function renderVersion(
  source: string,
  read: () => Promise<Buffer>,
  transform: Transform,
): Promise<Rendered> {
  const { width, height, resize, quality } = transform;
  const key = `${source}?${width ?? ''}x${height ?? ''}/${resize}/${quality}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit.image;
  }
  const entry = { image: read().then((bytes) => renderImage(bytes, transform)), size: 0 };
  cache.set(key, entry);
  entry.image.then(
    (image) => {
      if (cache.get(key) !== entry) return;
      entry.size = image.bytes.length;
      cachedBytes += entry.size;
      for (const oldest of cache.keys()) {
        if (cachedBytes <= CACHE_BYTES) break;
        forget(oldest);
      }
    },
    () => {
      if (cache.get(key) === entry) forget(key);
    },
  );
  return entry.image;
}
