import { rpcGetUserIndexMetadata } from '../../data/rpc';
import type { UserIndexMetadataRow } from '../../data/tables';

/** Ranked by visits plus saves, most first; rows with equal sums keep the order given. */
export function rankUsers<Row extends { visitCount: number; savedCount: number }>(
  rows: Row[],
): Row[] {
  // Array sort is stable: equal sums stay in the server's (username) order.
  return [...rows].sort((a, b) => b.visitCount + b.savedCount - (a.visitCount + a.savedCount));
}

/** The rows whose username holds the query in lower case; every row for an empty query. */
export function filterUsers<Row extends { username: string }>(rows: Row[], query: string): Row[] {
  if (query === '') return rows;
  const needle = query.toLowerCase();
  return rows.filter((row) => row.username.toLowerCase().includes(needle));
}

/** Every user, ranked; null when the backend gave nothing (the held rows then stay). */
export async function getLeaderboard(): Promise<UserIndexMetadataRow[] | null> {
  const rows = await rpcGetUserIndexMetadata();
  return rows ? rankUsers(rows) : null;
}
