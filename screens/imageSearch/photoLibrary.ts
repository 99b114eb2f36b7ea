// The phone's photo library: the media library's permission with its limited scope, the
// system picker for one image, and the library record of the picked photo.
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { PhotoAccess, PhotoLibrary, PhotoRecord } from './photoLibrary.types';

const PHOTOS: MediaLibrary.GranularPermission[] = ['photo'];

/**
 * A limited grant still counts as granted, and `limited` is true only together with `granted`. A
 * refusal gives { granted: false, limited: false }.
 */
function accessOf(permission: MediaLibrary.PermissionResponse): PhotoAccess {
  return {
    granted: permission.granted,
    limited: permission.granted && permission.accessPrivileges === 'limited',
  };
}

/**
 * A position needs both coordinates. The test is for type, not truthiness, so latitude 0 on the
 * equator is kept.
 */
function recordOf(info: MediaLibrary.AssetInfo): PhotoRecord {
  const { latitude, longitude } = info.location ?? {};
  // EXIF values arrive untyped, so this one is read as unknown and passed on only if it is a
  // string.
  const dateTimeOriginal = (info.exif as { DateTimeOriginal?: unknown } | undefined)
    ?.DateTimeOriginal;
  return {
    location:
      typeof latitude === 'number' && typeof longitude === 'number'
        ? { latitude, longitude }
        : undefined,
    dateTimeOriginal: typeof dateTimeOriginal === 'string' ? dateTimeOriginal : undefined,
    creationTime: info.creationTime,
  };
}

export const photoLibrary: PhotoLibrary = {
  getPermission: async () => accessOf(await MediaLibrary.getPermissionsAsync(false, PHOTOS)),
  requestPermission: async () =>
    accessOf(await MediaLibrary.requestPermissionsAsync(false, PHOTOS)),
  presentPermissionsPicker: () => MediaLibrary.presentPermissionsPickerAsync(['photo']),
  // Takes no `fromButton`: here the picker opens whether or not a press started it.
  pickOnePhoto: async () => {
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
    // A pick without any asset ends as cancelled too, so `canceled: false` comes with a photo in
    // every case.
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset) return { canceled: true };
    return {
      canceled: false,
      photo: { assetId: asset.assetId, fileName: asset.fileName, uri: asset.uri },
    };
  },
  getRecord: async (id) => {
    const info = await MediaLibrary.getAssetInfoAsync(id);
    return info ? recordOf(info) : null;
  },
};
