// The photo library as the image search's pick flow sees it; the phone's media library and
// picker behind photoLibrary.ts, the browser's file dialog behind photoLibrary.web.ts.

/** The app's access to the photos: none, all, or only the photos the user selected. */
export type PhotoAccess = { granted: boolean; limited: boolean };

/** One picked photo as the picker describes it. */
export type PickedPhoto = {
  /** The media library's id of the photo, when the picker knows it. */
  assetId?: string | null;
  fileName?: string | null;
  uri: string;
};

export type PickResult = { canceled: true } | { canceled: false; photo: PickedPhoto };

/** What the library holds about one photo. */
export type PhotoRecord = {
  /** Degrees; absent when the photo carries no position. */
  location?: { latitude: number; longitude: number };
  /** The EXIF DateTimeOriginal text as stored ("YYYY:MM:DD HH:mm:ss"). */
  dateTimeOriginal?: string;
  /** Milliseconds since the epoch. */
  creationTime?: number;
};

export type PhotoLibrary = {
  getPermission(): Promise<PhotoAccess>;
  /** Asks the user (the system decides whether its dialog shows). */
  requestPermission(): Promise<PhotoAccess>;
  /** Lets a user with limited access change which photos the app may reach. */
  presentPermissionsPicker(): Promise<void>;
  /** The picker for one image; `fromButton` tells whether a press started it. */
  pickOnePhoto(fromButton: boolean): Promise<PickResult>;
  /** The record of the photo with this id; null when the library has none. */
  getRecord(id: string): Promise<PhotoRecord | null>;
};
