// Start-up: open the learner's word database, then show the app.
import { createApp, h } from 'vue';
import { openWordDatabase } from './store/open.ts';
import { selectFailed, transactionFailed } from './store/transaction.ts';

const root = document.getElementById('app')!;

function show(text: string): void {
  createApp({ render: () => h('p', { class: 'status' }, text) }).mount(root);
}

openWordDatabase().then(
  ({ db }) => {
    db.transaction(
      (tx) =>
        tx.executeSql(
          'SELECT count(*) AS word_total FROM word',
          [],
          (_tx, result) => show(`词库共 ${String(result.rows[0]?.word_total ?? 0)} 个单词`),
          selectFailed,
        ),
      transactionFailed,
    );
  },
  (error: Error) => show(error.message),
);
