import type { ImageFilePart } from './imageFilePart';

/** The form part of a picture in the browser: the bytes behind its blob: or data: address. */
export async function imageFilePart(
  localUri: string,
  name: string,
  type: string,
): Promise<ImageFilePart> {
  const blob = await (await fetch(localUri)).blob();
  return new File([blob], name, { type });
}
