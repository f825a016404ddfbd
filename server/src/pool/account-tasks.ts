// What the account pool's threads do: hash and check passwords and SMS codes, and decode and encode profile
// pictures, each synchronously on the thread, where it takes nothing from the main thread or the file threads.
import { hashSecretSync, verifySecretSync, type Cost } from '../accounts/passwords.ts';
import { PhotoRefused, reencodeSync } from '../accounts/photos.ts';

export type AccountTask =
  | { kind: 'hash'; secret: string; cost: Cost }
  | { kind: 'verify'; secret: string; stored: string }
  | { kind: 'photo'; png: Uint8Array };

/** A picture re-encoded, or why it was refused: an error's class does not survive the way back from a thread. */
export type PhotoResult = { picture: Uint8Array } | { refused: string };

export function runAccountTask(task: AccountTask): string | boolean | PhotoResult {
  switch (task.kind) {
    case 'hash':
      return hashSecretSync(task.secret, task.cost);
    case 'verify':
      return verifySecretSync(task.secret, task.stored);
    case 'photo':
      try {
        return { picture: reencodeSync(Buffer.from(task.png)) };
      } catch (error) {
        if (error instanceof PhotoRefused) return { refused: error.message };
        throw error;
      }
  }
}

// The built service's account-worker.js is this module itself, whose default export is what a thread runs.
export default runAccountTask;
