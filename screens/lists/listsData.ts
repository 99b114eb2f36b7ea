// The read of the lists screen: one user's lists.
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
