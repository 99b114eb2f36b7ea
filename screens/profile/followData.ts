import { sortByCreatedAt } from '../../components/interactions/tags';
import { checkIfPrivateProfile } from '../../data/account';
import { rpcGetFollowersUserMetadata, rpcGetFollowingUserMetadata } from '../../data/rpc';
import type { FollowUserMetadataRow } from '../../data/tables';

/** A follow list's load: hidden from the viewer, or its rows oldest follow first. */
export type FollowListData = { hidden: true } | { hidden: false; rows: FollowUserMetadataRow[] };

type RowsOf = (userId: string) => Promise<FollowUserMetadataRow[]>;

async function getFollowListData(
  rowsOf: RowsOf,
  viewerId: string,
  displayUserId: string,
): Promise<FollowListData> {
  if (await checkIfPrivateProfile(viewerId, displayUserId)) return { hidden: true };
  const rows = (await rowsOf(displayUserId)) ?? [];
  return { hidden: false, rows: [...rows].sort(sortByCreatedAt) };
}

/** Who follows the user, unless the user's profile is private to the viewer. */
export function getFollowersData(viewerId: string, displayUserId: string) {
  return getFollowListData(rpcGetFollowersUserMetadata, viewerId, displayUserId);
}

/** Whom the user follows, unless the user's profile is private to the viewer. */
export function getFollowingData(viewerId: string, displayUserId: string) {
  return getFollowListData(rpcGetFollowingUserMetadata, viewerId, displayUserId);
}
