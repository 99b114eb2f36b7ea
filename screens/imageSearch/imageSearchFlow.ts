// Picking the photo of an image search: the library permission (with its limited scope), the
// picker for one image, and the photo's position and times read from the library's record.
import type { ImageInfo } from '../../app/navigation/types';
import type { ShowAlert } from '../../components/systemAlert.types';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import type { PhotoLibrary, PhotoRecord, PickedPhoto } from './photoLibrary.types';

const log = createLogger('imageSearch');

/** What the pick flow changes on the screen. */
export type PickFlowState = {
  setSelectingImage: (selecting: boolean) => void;
  setImageInfo: (imageInfo: ImageInfo) => void;
  setLimitedAccess: (limited: boolean) => void;
};

/** The text before the first "." of a file name. */
function beforeFirstDot(name: string): string {
  return name.split('.')[0];
}

/**
 * The media library's id of a picked photo: the picker's own id when it has one, else the
 * file's name (or the last segment of its address) up to its first ".". Undefined when neither
 * gives one.
 */
export function libraryIdOf(photo: PickedPhoto): string | undefined {
  if (photo.assetId) return photo.assetId;
  const name = photo.fileName || photo.uri.split(/[/?#]/).filter(Boolean).pop() || '';
  return beforeFirstDot(name) || undefined;
}

/** The `ImageInfo` of a library record: its position (or an empty record) and its times. */
export function imageInfoFromRecord(record: PhotoRecord): ImageInfo {
  const location = record.location
    ? { latitude: record.location.latitude, longitude: record.location.longitude }
    : {};
  return {
    location,
    ...(record.dateTimeOriginal !== undefined ? { datetime: record.dateTimeOriginal } : {}),
    maybeDatetime: record.creationTime,
  };
}

/** The `ImageInfo` as one JSON text, keys in the order location, datetime, maybeDatetime. */
export function imageInfoText(imageInfo: ImageInfo): string {
  return JSON.stringify({
    location: imageInfo.location,
    datetime: imageInfo.datetime,
    maybeDatetime: imageInfo.maybeDatetime,
  });
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** True when the photo has a latitude and a longitude, neither of them 0. */
export function hasSearchableLocation(imageInfo: ImageInfo | undefined): boolean {
  return (
    isCoordinate(imageInfo?.location?.latitude) && isCoordinate(imageInfo?.location?.longitude)
  );
}

/**
 * The pick flow, run at opening (`fromButton` false) and by the pick button. With limited
 * access a run that no press started stops after showing the notice. A cancelled pick keeps the
 * earlier photo; a photo the library has no record of shows the alert. Every failure is logged
 * and clears the picking flag, so the buttons work again.
 */
export async function triggerImageUploadFlow(
  library: PhotoLibrary,
  fromButton: boolean,
  state: PickFlowState,
  alert: ShowAlert,
): Promise<void> {
  state.setSelectingImage(true);
  try {
    const first = await library.getPermission();
    if (!first.granted) await library.requestPermission();
    const access = await library.getPermission();

    state.setLimitedAccess(access.limited);
    // With limited access only a press goes on to the picker; the pick is under way until it
    // ends, so the buttons stay disabled meanwhile.
    if (access.limited && !fromButton) return;
    if (!access.granted) return;

    const picked = await library.pickOnePhoto(fromButton);
    if (picked.canceled) return;

    const id = libraryIdOf(picked.photo);
    if (!id) {
      log.warn('the picked photo has neither a library id nor a file name');
      return;
    }
    const record = await library.getRecord(id);
    if (!record) {
      state.setSelectingImage(false);
      alert(messages.imageSearch.photoNotGranted);
      return;
    }
    state.setImageInfo(imageInfoFromRecord(record));
  } catch (e) {
    log.error('picking the photo failed', e);
  } finally {
    state.setSelectingImage(false);
  }
}

/** Opens the system's choice of the photos the app may reach (limited access). */
export async function increasePhotoScope(library: PhotoLibrary): Promise<void> {
  try {
    await library.presentPermissionsPicker();
  } catch (e) {
    log.error('changing the photo scope failed', e);
  }
}
