import sharp from 'sharp';

import type { FixturePhoto } from './fixture';

// Place photos of the stand-in: a drawn picture per photo (its colours follow from the photo's
// reference), scaled to fit the requested bounds as the photo service does, never enlarged.

const cache = new Map<string, Buffer>();

function hue(reference: string): number {
  let h = 0;
  for (let i = 0; i < reference.length; i++) h = (h * 31 + reference.charCodeAt(i)) % 360;
  return h;
}

/** The size of a photo fitted into the bounds (either may be missing), keeping its shape. */
export function fittedSize(
  photo: Pick<FixturePhoto, 'widthPx' | 'heightPx'>,
  maxWidth: number | undefined,
  maxHeight: number | undefined,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth ? maxWidth / photo.widthPx : 1,
    maxHeight ? maxHeight / photo.heightPx : 1,
  );
  return {
    width: Math.max(1, Math.round(photo.widthPx * scale)),
    height: Math.max(1, Math.round(photo.heightPx * scale)),
  };
}

/** JPEG bytes of the photo at the given size. */
export async function renderPhoto(
  photo: FixturePhoto,
  size: { width: number; height: number },
): Promise<Buffer> {
  const cacheKey = `${photo.reference}/${size.width}x${size.height}`;
  const cached = cache.get(cacheKey);
  if (cached) return cached;
  const h = hue(photo.reference);
  const { width, height } = size;
  const r = Math.round(Math.min(width, height) / 3);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${h},60%,55%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},65%,35%)"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="hsl(${(h + 180) % 360},70%,85%)" opacity="0.8"/>
</svg>`;
  const bytes = await sharp(Buffer.from(svg))
    .resize(width, height)
    .jpeg({ quality: 80 })
    .toBuffer();
  if (cache.size > 500) cache.clear();
  cache.set(cacheKey, bytes);
  return bytes;
}
