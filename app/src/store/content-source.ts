// Where the device's word content came from, and the shipped file beside it: a start opens the shipped file only when
// the build brought another one (its address, hashed by content, changed), and attaches it for the content update
// only when its list differs from the device's.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The schema the shipped file is attached as while the device's content is updated from it. */
export const SHIPPED_SCHEMA = 'shipped';

/** Loads a SQLite file image into the schema `schema` of an open connection ("main" replaces the database). */
export function loadImage(sqlite3: Sqlite3Static, db: Database, schema: string, image: Uint8Array): void {
  if (schema !== 'main') db.exec(`ATTACH DATABASE ':memory:' AS ${schema}`);
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  const capi = sqlite3.capi;
  const rc = capi.sqlite3_deserialize(
    db.pointer as number,
    schema,
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`cannot load the database image (SQLite error ${rc})`);
}

interface ContentRecord {
  version: string;
  address: string | null;
}

function contentOf(db: Database, schema: string): ContentRecord | undefined {
  try {
    const rows = db.exec({
      sql: `SELECT version, address FROM ${schema}.word_content WHERE id = 1`,
      returnValue: 'resultRows',
      rowMode: 'object',
    }) as unknown as ContentRecord[];
    return rows[0];
  } catch {
    // A device copy made before the list said its version.
    return undefined;
  }
}

/** The shipped file's name in its address: the build names it by a hash of its bytes. */
export const shippedAddress = (databaseUrl: string) => new URL(databaseUrl).pathname.split('/').pop() ?? databaseUrl;

/** Records the shipped file the content was last compared with; a copy without a version record gets none. */
export function recordAddress(db: Database, address: string): void {
  if (contentOf(db, 'main')) db.exec({ sql: 'UPDATE word_content SET address = ? WHERE id = 1', bind: [address] });
}

/**
 * After the device copy is open: true when the shipped file at `databaseUrl` holds another list than the device,
 * which is then left attached as SHIPPED_SCHEMA for the app's content update; false (nothing attached) otherwise.
 * A shipped file that cannot be had now (no network, no cached build) is compared at a later start.
 */
export async function attachNewerContent(sqlite3: Sqlite3Static, db: Database, databaseUrl: string): Promise<boolean> {
  const address = shippedAddress(databaseUrl);
  const device = contentOf(db, 'main');
  if (device?.address === address) return false;
  let image: Uint8Array;
  try {
    const response = await fetch(databaseUrl);
    if (!response.ok) return false;
    image = new Uint8Array(await response.arrayBuffer());
  } catch {
    return false;
  }
  loadImage(sqlite3, db, SHIPPED_SCHEMA, image);
  const shipped = contentOf(db, SHIPPED_SCHEMA);
  if (shipped && device && shipped.version === device.version) {
    // The same list in a file of another build: remember the file, nothing to update.
    db.exec(`DETACH DATABASE ${SHIPPED_SCHEMA}`);
    recordAddress(db, address);
    return false;
  }
  if (!shipped) {
    db.exec(`DETACH DATABASE ${SHIPPED_SCHEMA}`);
    return false;
  }
  return true;
}
