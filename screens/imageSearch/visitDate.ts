// The visit date of a photo: the phone's wall-clock time without a zone, which the visit
// composer reads by its pattern as local time. Depends on nothing but the date library, so the
// rule can be run under any time zone on its own.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** When the photo was taken, as the photo screen read it. */
export type PhotoTimes = {
  /** EXIF DateTimeOriginal as stored: "YYYY:MM:DD HH:mm:ss". */
  datetime?: string | null;
  /** The library record's creation time, in milliseconds since the epoch. */
  maybeDatetime?: number | null;
};

const EXIF_FORMAT = 'YYYY:MM:DD HH:mm:ss';
const VISIT_DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/**
 * The photo's visit date "YYYY-MM-DD HH:mm:ss": its EXIF date when that is a real date and time
 * in the EXIF form, else its creation time in the phone's time zone, else none.
 */
export function visitDateOf(times: PhotoTimes | null | undefined): string | undefined {
  let visitDate: string | undefined;
  if (typeof times?.maybeDatetime === 'number') {
    const created = dayjs(times.maybeDatetime);
    if (created.isValid()) visitDate = created.format(VISIT_DATE_FORMAT);
  }
  if (typeof times?.datetime === 'string') {
    const taken = dayjs(times.datetime, EXIF_FORMAT, true);
    if (taken.isValid()) visitDate = taken.format(VISIT_DATE_FORMAT);
  }
  return visitDate;
}
