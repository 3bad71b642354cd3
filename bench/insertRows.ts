// Seeding many records for benchmarks: rows go into a table a few hundred to a statement, every
// value bound, so that a large seed is not one round trip per row on PostgreSQL. The table's row
// triggers (counts, versions) fire for every row of a statement, as they do for a row alone.
import type { Db, SqlValue } from '../server/src/database/types';

/** Rows to one INSERT: a few hundred, well under either database's limit on bound values. */
const ROWS_PER_STATEMENT = 250;

/** Gathers rows of one table and inserts them in statements of a few hundred rows. */
export class RowBatch {
  private values: SqlValue[] = [];
  private rows = 0;
  private readonly prefix: string;
  private readonly rowMarks: string;

  /** The table and column names are the benchmark's own constants, never outside input. */
  constructor(
    private readonly db: Db,
    table: string,
    private readonly columns: readonly string[],
  ) {
    this.prefix = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
    this.rowMarks = `(${columns.map(() => '?').join(', ')})`;
  }

  /** Adds a row (its values in the order of the columns); inserts the batch when it is full. */
  async add(row: readonly SqlValue[]): Promise<void> {
    if (row.length !== this.columns.length) throw new Error(`${row.length} values for ${this.columns.length} columns`);
    this.values.push(...row);
    if (++this.rows >= ROWS_PER_STATEMENT) await this.flush();
  }

  /** Inserts the rows gathered so far. */
  async flush(): Promise<void> {
    if (!this.rows) return;
    const sql = this.prefix + Array.from({ length: this.rows }, () => this.rowMarks).join(', ');
    const values = this.values;
    this.values = [];
    this.rows = 0;
    await this.db.run(sql, values);
  }
}
