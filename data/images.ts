import { imageFilePart } from './imageFilePart';
import { createLogger } from './logger';
import { messages } from './messages';
import { upsertSupabaseTable } from './rowOperations';
import { supabase } from './supabase';
import type { EntryImageRow } from './tables';

const log = createLogger('images');

/** The buckets of uploaded pictures; both are publicly readable. */
export type ImageBucket = 'avatars' | 'entry_images';

/** A size request for the storage service's renderer. */
export type ImageTransform = {
  width?: number;
  height?: number;
  resize?: 'cover' | 'contain' | 'fill';
  quality?: number;
};

export type UploadResult =
  | { error?: undefined; publicUrl: string; imagePath: string; fileName: string }
  | { error: true; errorMessage: string };

export type LinkResult =
  | {
      error?: undefined;
      id: string;
      url: string;
      relative_url: string;
      fileName: string;
      localUri: string;
    }
  | { error: true; errorMessage: string; fileName?: string; localUri?: string };

/** The last segment of a local file address. */
export function fileNameOf(localUri: string): string {
  return localUri.slice(localUri.lastIndexOf('/') + 1);
}

/** "image/" and the extension ("photo.HEIC" -> "image/HEIC"), or "image" without one. */
export function mimeTypeOf(fileName: string): string {
  const match = /\.(\w+)$/.exec(fileName);
  return match ? `image/${match[1]}` : 'image';
}

/**
 * Uploads the local picture into the bucket at "<folder>/<file name>" as the multipart field
 * "file". An object already stored at that path is not replaced: the upload then fails.
 */
export async function uploadImage(
  bucket: ImageBucket,
  localUri: string,
  folder: string,
  name?: string,
): Promise<UploadResult> {
  const fileName = name ?? fileNameOf(localUri);
  const imagePath = `${folder}/${fileName}`;
  try {
    const form = new FormData();
    form.append(
      'file',
      (await imageFilePart(localUri, fileName, mimeTypeOf(fileName))) as Blob,
      fileName,
    );
    const { error } = await supabase.storage.from(bucket).upload(imagePath, form);
    if (error) throw error;
  } catch (e) {
    log.warn(`upload into ${bucket} failed`, e);
    return { error: true, errorMessage: messages.images.uploadFailed };
  }
  const { publicUrl } = supabase.storage.from(bucket).getPublicUrl(imagePath).data;
  return { publicUrl, imagePath, fileName };
}

/**
 * Uploads a visit photo into the user's folder and records it in the bucket's table. `name` is
 * the stored file name when the address has none (a browser's blob: address).
 */
export async function uploadAndLinkImage(
  bucket: 'entry_images',
  localUri: string,
  userId: string,
  name?: string,
): Promise<LinkResult> {
  const uploaded = await uploadImage(bucket, localUri, userId, name);
  if (uploaded.error) return uploaded;

  const { publicUrl, imagePath, fileName } = uploaded;
  const match = { url: publicUrl, relative_url: imagePath };
  const { data, error } = await upsertSupabaseTable<EntryImageRow>(
    bucket,
    match,
    { ...match, user_id: userId },
    { user_id: userId },
  );
  if (error || !data?.id) {
    // The stored object stays; a later upload of the same file fails as a duplicate.
    log.warn('image link failed', error);
    return { error: true, errorMessage: messages.images.linkFailed, fileName, localUri };
  }
  return { id: data.id, url: publicUrl, relative_url: imagePath, fileName, localUri };
}

/** The public render URL of a stored picture at the requested size. */
export function getTransformedImageUrl(
  bucket: ImageBucket,
  path: string,
  transform: ImageTransform,
): string {
  const { data } = supabase.storage.from(bucket).getPublicUrl(path, { transform });
  if (!data?.publicUrl) throw new Error(`no render URL for ${bucket}`);
  return data.publicUrl;
}

/**
 * The render URL of the drawing shown for a user without a picture, with no size (the client
 * gives a render URL only with a size, which is cut off again).
 */
export const placeholderAvatarUrl = getTransformedImageUrl('avatars', 'drawings/placeholder.png', {
  width: 1,
}).split('?')[0];

/** The render URL of a profile picture at 100 by 100, or the placeholder drawing without one. */
export function avatarSource(avatarPath: string | null | undefined): string {
  return avatarPath
    ? getTransformedImageUrl('avatars', avatarPath, { width: 100, height: 100 })
    : placeholderAvatarUrl;
}

/** The picture's bytes as a base64 data URL of its own content type. */
export async function toDataUrl(blob: Blob): Promise<string> {
  if (typeof FileReader !== 'undefined') {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'));
      reader.readAsDataURL(blob);
    });
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** A visit photo rendered at the requested size, as a data URL; undefined on failure. */
export async function downloadImage(
  relativeUrl: string,
  transform: ImageTransform,
): Promise<string | undefined> {
  try {
    const { data, error } = await supabase.storage
      .from('entry_images')
      .download(relativeUrl, { transform });
    if (error || !data) throw error ?? new Error('no picture');
    return await toDataUrl(data);
  } catch (e) {
    log.warn('Error downloading image: ', e);
    return undefined;
  }
}
