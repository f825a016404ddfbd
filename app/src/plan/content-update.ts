// A newer word list that came with the build replaces the device's content at start, in one transaction before the
// task list is read: the words' content is replaced by id, the new words join the plan on the days still ahead, and
// the learner's marks, favourites and every table of the app's own stay. A failure leaves the old content whole; the
// next start tries again, since the new list's address is recorded only with it.
import { transactionFailed, type WordDatabase } from '../store/transaction.ts';
import { SHIPPED_SCHEMA } from '../store/content-source.ts';
import { replaceContent, type ContentChange } from '../store/queries/content.ts';
import { readSetting } from '../store/queries/settings.ts';
import { planJoiningWords } from './plan-builder.ts';

export const contentUpdatedText = ({ added, revised }: ContentChange) =>
  `词库已更新：新增${added}个单词，修订${revised}个单词`;

/** Queues the update; `onUpdated` runs once it is stored. The shipped list is detached either way. */
export function updateWordContent(
  db: WordDatabase,
  address: string,
  now: Date,
  onUpdated: (change: ContentChange) => void,
): Promise<void> {
  let change: ContentChange = { added: 0, revised: 0 };
  const updated = db.transaction(
    (tx) => {
      replaceContent(tx, address, (counted) => (change = counted));
      readSetting(tx, (setting) => {
        if (setting?.sort !== undefined) planJoiningWords(tx, setting.sort, now);
      });
    },
    transactionFailed,
    () => onUpdated(change),
  );
  return updated.then(() => db.detach(SHIPPED_SCHEMA)).catch(() => undefined);
}
