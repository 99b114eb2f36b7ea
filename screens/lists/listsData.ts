// The reads of the lists screens: one user's lists, and one list's places for the browse view.
import { getListMapData, type ListMapData } from '../../data/browse';
import { createLogger } from '../../data/logger';
import { supabase } from '../../data/supabase';

const log = createLogger('lists');

/** One list as the lists screen shows it. */
export type PersonalListRow = { id: string; name: string; description: string | null };

/**
 * The lists of the user, in the order the backend gives them; which ones the viewer may read is
 * the backend's decision. A failed read gives no lists.
 */
export async function getPersonalListsData(userId: string): Promise<PersonalListRow[]> {
  const { data, error } = await supabase
    .from('lists')
    .select('id, name, description')
    .eq('user_id', userId);
  if (error) {
    log.warn('lists read failed', error);
    return [];
  }
  return (data as PersonalListRow[] | null) ?? [];
}

/**
 * The list's name and owner, its places newest first and the viewer's own state at them. The
 * metadata is null for a list that does not exist or that the viewer may not see.
 */
export function getListData(
  viewerId: string,
  listId: string,
  googleKey: string,
): Promise<ListMapData> {
  return getListMapData(viewerId, listId, googleKey);
}
