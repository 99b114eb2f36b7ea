// Answering a joint-post invite.
import { createLogger } from '../../data/logger';
import { supabase } from '../../data/supabase';

const log = createLogger('jointPostInvites');

/**
 * Declines the user's invite to a joint post: the user's member row becomes rejected. A write
 * that changes no row (refused or already gone) counts as failed.
 */
export async function rejectOpenJointPostInvite(
  jointPostId: string,
  userId: string,
): Promise<{ message: string } | null> {
  const { data, error } = await supabase
    .from('joint_post_entries')
    .update({ is_accepted: false, is_rejected: true })
    .eq('joint_post_id', jointPostId)
    .eq('user_id', userId)
    .select('id');
  const failure = error ?? (data?.length ? null : { message: 'invite not found' });
  if (failure) log.warn('rejecting an invite failed', failure);
  return failure;
}
