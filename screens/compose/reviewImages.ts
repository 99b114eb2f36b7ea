// The visit composer's photos: picking or taking them, uploading one at a time (each raced
// against a time-out), and loading an edited visit's photos into the list.
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { showToast } from '../../components/showToast';
import { confirmDialog } from '../../components/systemAlert';
import { downloadImage, fileNameOf, uploadAndLinkImage } from '../../data/images';
import { createLogger } from '../../data/logger';
import { errorAsText, messages } from '../../data/messages';
import { supabase } from '../../data/supabase';

const log = createLogger('reviewImages');

/** One photo of the composer's list. `id` is missing for a kept photo whose row was not found. */
export type ReviewImage = {
  id: string | null;
  url: string;
  relative_url: string;
  localUri: string | undefined;
  fileName?: string;
};

export type ImageReviewState = { imageProcessing: boolean; images: ReviewImage[] };

export type SetImageReviewState = (
  update: ImageReviewState | ((state: ImageReviewState) => ImageReviewState),
) => void;

export const UPLOAD_TIMEOUT_MS = 30000;
export const TIMED_OUT = 'Promise timed out';

/**
 * Settles as `pending` does unless `ms` pass first; then fails with "Promise timed out". Neither
 * the timer nor the pending work is cancelled.
 */
export function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T> {
  return Promise.race([
    pending,
    new Promise<never>((_, reject) => {
      setTimeout(() => reject(new Error(TIMED_OUT)), ms);
    }),
  ]);
}

/**
 * Uploads the picked photos in order, each raced against 30 seconds, appending each to the list.
 * The first failure shows its message and drops the rest. `imageProcessing` is set meanwhile and
 * cleared on every exit.
 */
/** A picked photo: its address, and what the picker knows of its file. */
export type PickedPhoto =
  string | { uri: string; fileName?: string | null; mimeType?: string | null };

/**
 * The stored file name of a photo whose address has none (a browser's blob: address ends in an
 * id only): that id with the extension of the picked file or of its type. Undefined otherwise.
 */
export function storedNameOf(photo: PickedPhoto): string | undefined {
  if (typeof photo === 'string' || !photo.uri.startsWith('blob:')) return undefined;
  const fromName = /\.(\w+)$/.exec(photo.fileName ?? '')?.[1];
  const fromType = /^image\/(\w+)/.exec(photo.mimeType ?? '')?.[1];
  const extension = fromName ?? fromType;
  return extension ? `${fileNameOf(photo.uri)}.${extension}` : undefined;
}

export async function uploadAndLinkImages(
  localUris: readonly PickedPhoto[],
  userId: string,
  setState: SetImageReviewState,
  toast: (text: string) => void = showToast,
): Promise<void> {
  setState((s) => ({ ...s, imageProcessing: true }));
  try {
    for (const photo of localUris) {
      const localUri = typeof photo === 'string' ? photo : photo.uri;
      let message: string | null = null;
      try {
        const result = await withTimeout(
          uploadAndLinkImage('entry_images', localUri, userId, storedNameOf(photo)),
          UPLOAD_TIMEOUT_MS,
        );
        if (result.error) message = result.errorMessage;
        else {
          const image: ReviewImage = {
            id: result.id,
            url: result.url,
            relative_url: result.relative_url,
            localUri: result.localUri,
            fileName: result.fileName,
          };
          setState((s) => ({ ...s, images: [...s.images, image] }));
        }
      } catch (e) {
        message =
          e instanceof Error && e.message === TIMED_OUT
            ? messages.review.uploadTimedOut
            : errorAsText(e);
      }
      if (message !== null) {
        toast(message);
        return;
      }
    }
  } finally {
    setState((s) => ({ ...s, imageProcessing: false }));
  }
}

/** The id of the `entry_images` row stored at the path; null when the look-up fails. */
export async function lookUpImageId(relativeUrl: string): Promise<string | null> {
  const { data, error } = await supabase
    .from('entry_images')
    .select('id')
    .eq('relative_url', relativeUrl)
    .maybeSingle();
  if (error || !data) {
    log.warn('looking a photo up failed', error);
    return null;
  }
  return data.id as string;
}

/**
 * An edited visit's photos in the received order: each rendered at 100 by 100 and its row id
 * looked up, all side by side. A failed render leaves an empty thumbnail, a failed look-up an
 * empty id (the submission looks it up again).
 */
export async function loadExistingImages(
  urls: readonly { url: string; relative_url: string }[],
): Promise<ReviewImage[]> {
  return Promise.all(
    urls.map(async (item) => {
      const [localUri, id] = await Promise.all([
        downloadImage(item.relative_url, { width: 100, height: 100 }),
        lookUpImageId(item.relative_url),
      ]);
      return { id, url: item.url, relative_url: item.relative_url, localUri };
    }),
  );
}

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export async function readCameraPermission(): Promise<CameraPermission> {
  try {
    const answer = await ImagePicker.getCameraPermissionsAsync();
    return answer.status as CameraPermission;
  } catch (e) {
    log.warn('reading the camera permission failed', e);
    return 'undetermined';
  }
}

/**
 * The camera button: denied shows the settings prompt, granted takes one photo and uploads it,
 * not yet asked asks and does nothing more. Gives the permission as it stands afterwards.
 */
export async function takePhotoAsync(
  permission: CameraPermission,
  userId: string,
  setState: SetImageReviewState,
): Promise<CameraPermission> {
  if (permission === 'denied') {
    confirmDialog({
      title: messages.review.cameraDeniedTitle,
      message: messages.review.cameraDeniedMessage,
      cancelText: messages.review.cameraDeniedCancel,
      confirmText: messages.review.cameraDeniedSettings,
      onConfirm: () => {
        void Linking.openSettings();
      },
    });
    return permission;
  }
  if (permission !== 'granted') {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return answer.status as CameraPermission;
  }
  const taken = await ImagePicker.launchCameraAsync({ allowsEditing: false });
  if (!taken.canceled && taken.assets?.length) {
    await uploadAndLinkImages([taken.assets[0]], userId, setState);
  }
  return permission;
}

/** The library button: several photos in the order chosen, uploaded unless cancelled. */
export async function pickImageAsync(userId: string, setState: SetImageReviewState): Promise<void> {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    orderedSelection: true,
  });
  if (!picked.canceled && picked.assets?.length) {
    await uploadAndLinkImages(picked.assets, userId, setState);
  }
}
