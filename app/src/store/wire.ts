// How batches cross the worker boundary. Structured cloning thousands of small statement and row objects cost more
// than running them, so a batch travels as a few flat arrays (the typed ones transferred, not copied) and a
// result's rows as column names plus one flat list of cells.
import type { BatchOutcome, SqlResult, SqlStatement, SqlValue } from './protocol.ts';

export interface PackedBatch {
  /** Each distinct SQL text once. */
  texts: string[];
  /** Three numbers per statement: index into `texts`, number of values, 1 when quiet. */
  plan: Int32Array;
  /** One entry per bound value: its kind (0 number, 1 NULL, 2 text) and, for numbers, the value. */
  kinds: Uint8Array;
  numbers: Float64Array;
  /** The text values, in order. */
  strings: string[];
}

export interface PackedResult {
  columns: string[];
  /** Row after row, `columns.length` cells each. */
  cells: SqlValue[];
  rowsAffected: number;
  insertId: number;
}

export interface PackedOutcome {
  results: (PackedResult | null)[];
  error?: BatchOutcome['error'];
}

export function packBatch(statements: readonly SqlStatement[]): PackedBatch {
  const textIndex = new Map<string, number>();
  const texts: string[] = [];
  const plan = new Int32Array(statements.length * 3);
  let valueCount = 0;
  for (const s of statements) valueCount += s.args.length;
  const kinds = new Uint8Array(valueCount);
  const numbers = new Float64Array(valueCount);
  const strings: string[] = [];
  let v = 0;
  statements.forEach((statement, i) => {
    let index = textIndex.get(statement.sql);
    if (index === undefined) {
      index = texts.push(statement.sql) - 1;
      textIndex.set(statement.sql, index);
    }
    plan[i * 3] = index;
    plan[i * 3 + 1] = statement.args.length;
    plan[i * 3 + 2] = statement.quiet ? 1 : 0;
    for (const value of statement.args) {
      if (typeof value === 'number') numbers[v] = value;
      else if (value === null) kinds[v] = 1;
      else {
        kinds[v] = 2;
        strings.push(value);
      }
      v++;
    }
  });
  return { texts, plan, kinds, numbers, strings };
}

export function unpackBatch(packed: PackedBatch): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let v = 0;
  let s = 0;
  for (let i = 0; i < packed.plan.length; i += 3) {
    const count = packed.plan[i + 1]!;
    const args: SqlValue[] = new Array<SqlValue>(count);
    for (let a = 0; a < count; a++, v++) {
      const kind = packed.kinds[v];
      args[a] = kind === 0 ? packed.numbers[v]! : kind === 1 ? null : packed.strings[s++]!;
    }
    const statement: SqlStatement = { sql: packed.texts[packed.plan[i]!]!, args };
    if (packed.plan[i + 2] === 1) statement.quiet = true;
    statements.push(statement);
  }
  return statements;
}

export function transferablesOf(packed: PackedBatch): ArrayBuffer[] {
  return [packed.plan.buffer, packed.kinds.buffer, packed.numbers.buffer] as ArrayBuffer[];
}

export function packOutcome(outcome: BatchOutcome): PackedOutcome {
  const results = outcome.results.map((result): PackedResult | null => {
    if (!result) return null;
    const columns = result.rows[0] ? Object.keys(result.rows[0]) : [];
    const cells: SqlValue[] = [];
    for (const row of result.rows) for (const column of columns) cells.push(row[column]!);
    return { columns, cells, rowsAffected: result.rowsAffected, insertId: result.insertId };
  });
  return outcome.error ? { results, error: outcome.error } : { results };
}

export function unpackOutcome(packed: PackedOutcome): BatchOutcome {
  const results = packed.results.map((result): SqlResult | null => {
    if (!result) return null;
    const width = result.columns.length;
    const rows = [];
    for (let start = 0; start < result.cells.length; start += width) {
      const row: Record<string, SqlValue> = {};
      for (let c = 0; c < width; c++) row[result.columns[c]!] = result.cells[start + c]!;
      rows.push(row);
    }
    return { rows, rowsAffected: result.rowsAffected, insertId: result.insertId };
  });
  return packed.error ? { results, error: packed.error } : { results };
}
