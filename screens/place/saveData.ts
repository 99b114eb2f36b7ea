// The save screen's data: the load (the save, then whether its owner is private to the viewer),
// the record the page is drawn from, the parameters of the routes it opens and the one returned
// result it reads: the owner's own edit of this save.
import type { NotesRouteParams } from '../../app/navigation/types';
import { addToSavesParams, editSaveParams } from '../../components/feed/cardActions';
import { convertTimestampToLongDateString } from '../../data/dates';
import { rpcGetSave } from '../../data/rpc';
import type { SaveResultRow } from '../../data/tables';
import { loadPost } from './entryData';

/** The save as this screen loads it. */
export function loadSave(viewerId: string, saveId: string) {
  return loadPost<SaveResultRow>(viewerId, saveId, rpcGetSave);
}

/** What the save page shows, derived from the row. */
export type SaveDisplayRecord = {
  interest_level: number | null;
  notes: string | null;
  save_date: string | null;
  is_saved: boolean;
  savedAtDateString: string | null;
  createdAtDateString: string;
};

export function saveDisplayRecord(row: SaveResultRow): SaveDisplayRecord {
  return {
    interest_level: row.interest_level,
    notes: row.notes,
    save_date: row.save_date,
    is_saved: row.is_saved === true,
    savedAtDateString: row.save_date ? convertTimestampToLongDateString(row.save_date) : null,
    createdAtDateString: convertTimestampToLongDateString(row.created_at),
  };
}

/** The date the page's line shows: the save date, else the row's creation. */
export function saveDateLine(record: SaveDisplayRecord): string {
  return record.save_date ? (record.savedAtDateString ?? '') : record.createdAtDateString;
}

/** The route this screen is shown by, which composers return to. */
export const SAVE_ROUTE = 'Save';

function returnHere(saveId: string) {
  return { returnScreen: SAVE_ROUTE, returnParams: { save_id: saveId } };
}

/** The save composer editing this save, its quote chain offered for keeping or removal. */
export function saveEditParams(row: SaveResultRow, saveId: string): NotesRouteParams {
  return editSaveParams(row, returnHere(saveId));
}

/** The save composer saving the place, quoting this save and notifying its owner. */
export function saveAddToSavesParams(row: SaveResultRow, saveId: string): NotesRouteParams {
  return addToSavesParams(row, returnHere(saveId));
}

/**
 * True when the parameters hand back this very save, as its owner's edit does: the page then
 * loads it again. Any other result is not read.
 */
export function isOwnSaveResult(
  params: Record<string, unknown> | null | undefined,
  saveId: string,
): boolean {
  const notes = params?.newNotes as { id?: unknown } | null | undefined;
  return notes != null && String(notes.id) === saveId;
}
