// The word list as the first release shipped it (4,181 words), rebuilt from the repository's history with that
// release's own builder: a device made by it is what a content update must bring up to today's list.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The commit of the first release's word list. */
export const OLDEST_LIST_COMMIT = '52213b2';
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** The first release's word database, or undefined where the history is not at hand (a shallow clone). */
export function oldestShippedList(): Uint8Array | undefined {
  try {
    execFileSync('git', ['cat-file', '-e', `${OLDEST_LIST_COMMIT}^{commit}`], { cwd: ROOT, stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), 'wordcairn-oldest-list-'));
  try {
    const archive = join(dir, 'words.tar');
    execFileSync('git', ['archive', '--output', archive, OLDEST_LIST_COMMIT, 'words'], { cwd: ROOT });
    execFileSync('tar', ['-xf', archive, '-C', dir]);
    // That builder takes its packages (the pronouncing dictionary among them) from today's install.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['build/main.ts'], {
      cwd: join(dir, 'words'),
      stdio: 'ignore',
    });
    const built = join(dir, 'words', 'dist', 'w');
    return existsSync(built) ? new Uint8Array(readFileSync(built)) : undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
