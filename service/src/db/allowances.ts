/*
 * Builds sliding-window counters on the rows of allowance_events. Taking adds a row unless max
 * rows already lie inside the window, and hands back an object that can delete that row again. The
 * wait is worked out from the oldest row still counted, and sweeping deletes rows that no longer
 * count.
 */
import type { Allowance } from '../base/limits';
import type { Sql } from './sql';

/**
 * Windows of events that every process of the service counts together: each event is a row,
 * taken under a lock of its window and key, so two processes never both take the last one.
 */
export function allowancesRepo(sql: Sql) {
  return {
    window(name: string, max: number, windowMs: number): Allowance {
      const oldest = (key: string, since: number) =>
        sql.get<{ at: number | null }>(
          'SELECT MIN(at) AS at FROM allowance_events WHERE name = ? AND key = ? AND at > ?',
          name,
          key,
          since,
        );
      return {
        max,
        take: (key) =>
          sql.tx(async () => {
            const now = Date.now();
            // Must come before the count: a count of max - 1 then still holds when the row goes
            // in.
            await sql.lock(`allowance:${name}\n${key}`);
            const counted = await sql.get<{ n: number }>(
              'SELECT COUNT(*) AS n FROM allowance_events WHERE name = ? AND key = ? AND at > ?',
              name,
              key,
              now - windowMs,
            );
            // A refusal writes no row, so repeated tries do not lengthen the wait.
            if ((counted?.n ?? 0) >= max) return undefined;
            const row = await sql.get<{ id: number }>(
              'INSERT INTO allowance_events (name, key, at) VALUES (?, ?, ?) RETURNING id',
              name,
              key,
              now,
            );
            let given = false;
            return {
              giveBack: async () => {
                // The flag is set before the await, so overlapping calls delete once too.
                if (given) return;
                given = true;
                await sql.run('DELETE FROM allowance_events WHERE id = ?', row!.id);
              },
            };
          }),
        async minutesToWait(key) {
          const now = Date.now();
          // With a 15-minute window and the oldest event 4 minutes old, the answer is 11.
          const first = (await oldest(key, now - windowMs))?.at ?? now;
          return Math.max(1, Math.ceil((first + windowMs - now) / 60_000));
        },
        sweep: async () => {
          await sql.run(
            'DELETE FROM allowance_events WHERE name = ? AND at <= ?',
            name,
            Date.now() - windowMs,
          );
        },
      };
    },
  };
}

export type AllowancesRepo = ReturnType<typeof allowancesRepo>;
