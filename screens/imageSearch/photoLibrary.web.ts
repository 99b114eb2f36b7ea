// The browser's photo library: the app may read any file the user chooses, so access is always
// full. Browsers open a file dialog only from a press, so a pick that no press started ends as
// cancelled. The record of the chosen file comes from its own EXIF block and its time stamp.
import * as exifr from 'exifr/dist/lite.umd.js';
import * as ImagePicker from 'expo-image-picker';

import { createLogger } from '../../data/logger';
import type { PhotoAccess, PhotoLibrary, PhotoRecord } from './photoLibrary.types';

const log = createLogger('photoLibrary');

const FULL_ACCESS: PhotoAccess = { granted: true, limited: false };

/** The capture time, as the raw "YYYY:MM:DD HH:mm:ss" text (no Date made of it). */
const DATE_TIME_ORIGINAL: Parameters<typeof exifr.parse>[1] = {
  exif: { pick: ['DateTimeOriginal'] },
  gps: false,
  reviveValues: false,
};

/** A picked file, kept under its address until the next pick, so its record can be read. */
let lastPick: { id: string; file: File } | null = null;

/** The record of a photo file: its GPS position, its DateTimeOriginal, its last change. */
export async function readPhotoRecord(
  file: Blob & { lastModified?: number },
): Promise<PhotoRecord> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let position: { latitude?: number; longitude?: number } | undefined;
  let dateTimeOriginal: unknown;
  try {
    const [gps, dates] = await Promise.all([
      exifr.gps(bytes),
      exifr.parse(bytes, DATE_TIME_ORIGINAL),
    ]);
    position = gps;
    dateTimeOriginal = dates?.DateTimeOriginal;
  } catch (e) {
    // A format the reader does not know (PNG, WebP, GIF) carries no EXIF it could read.
    log.info('the picked photo has no readable EXIF', e);
  }
  const latitude = position?.latitude;
  const longitude = position?.longitude;
  return {
    location:
      Number.isFinite(latitude) && Number.isFinite(longitude)
        ? { latitude: latitude as number, longitude: longitude as number }
        : undefined,
    dateTimeOriginal: typeof dateTimeOriginal === 'string' ? dateTimeOriginal : undefined,
    creationTime: file.lastModified,
  };
}

export const photoLibrary: PhotoLibrary = {
  getPermission: async () => FULL_ACCESS,
  requestPermission: async () => FULL_ACCESS,
  presentPermissionsPicker: async () => undefined,
  pickOnePhoto: async (fromButton) => {
    if (!fromButton) return { canceled: true };
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset?.file) return { canceled: true };
    lastPick = { id: asset.uri, file: asset.file };
    return {
      canceled: false,
      photo: { assetId: asset.uri, fileName: asset.fileName, uri: asset.uri },
    };
  },
  getRecord: async (id) => (lastPick?.id === id ? readPhotoRecord(lastPick.file) : null),
};
