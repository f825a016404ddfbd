// The tries at each number's password, in the database: a count in a window that starts with the window's first
// try, made in one statement, so concurrent tries on any instance never pass the limit together.
import { sql, type Kysely } from 'kysely';
import type { ServerDatabase } from '../database.ts';
import type { WindowCount, WindowCounter } from '../limits.ts';

export function databaseSignInTries(db: Kysely<ServerDatabase>, now: () => number): WindowCounter {
  return {
    async count(mobile, windowMs) {
      const at = now();
      const ends = at + windowMs;
      const row = await db
        .insertInto('sign_in_tries')
        .values({ mobile, tries: 1, ends })
        .onConflict((c) =>
          c.column('mobile').doUpdateSet({
            tries: sql<number>`case when sign_in_tries.ends <= ${at} then 1 else sign_in_tries.tries + 1 end`,
            ends: sql<number>`case when sign_in_tries.ends <= ${at} then ${ends} else sign_in_tries.ends end`,
          }),
        )
        .returning(['tries', 'ends'])
        .executeTakeFirstOrThrow();
      return { current: Number(row.tries), ttl: Number(row.ends) - at } satisfies WindowCount;
    },
    async uncount(mobile) {
      await db
        .updateTable('sign_in_tries')
        .set((e) => ({ tries: e('tries', '-', 1) }))
        .where('mobile', '=', mobile)
        .where('tries', '>', 0)
        .execute();
    },
  };
}
