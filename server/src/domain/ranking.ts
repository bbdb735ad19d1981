import type { DB } from '../db/database';

export interface RankingEntry {
  id: number;
  username: string;
  punts: number;
}

export const RANKING_SIZE = 100;

/**
 * The drivers with points, most first. Of two with the same points, the one who got there first (the end of
 * their last session that earned points) stands higher; then the lower id.
 */
export async function ranking(db: DB): Promise<RankingEntry[]> {
  const rows = await db
    .selectFrom('users')
    .select(['users.id', 'users.username', 'users.punts'])
    .select((eb) =>
      eb.fn
        .coalesce(
          eb
            .selectFrom('charging_sessions')
            .select((s) => s.fn.max('charging_sessions.ended_at').as('ended'))
            .whereRef('charging_sessions.usuari_id', '=', 'users.id')
            .where('charging_sessions.total_points', '>', 0),
          eb.ref('users.created_at'),
        )
        .as('reached_at'),
    )
    .where('users.punts', '>', 0)
    .orderBy('users.punts', 'desc')
    .orderBy('reached_at', 'asc')
    .orderBy('users.id', 'asc')
    .limit(RANKING_SIZE)
    .execute();
  return rows.map((r) => ({ id: r.id, username: r.username, punts: Number(r.punts) }));
}
