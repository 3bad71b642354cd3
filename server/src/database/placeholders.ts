// `?` and `@name` placeholders as PostgreSQL numbers them ($1, $2 …), found outside quoted text,
// quoted names and comments. Each SQL text is read once.

export interface NumberedSql {
  text: string;
  /** For `@name` placeholders: the name of each number, in order; empty for `?`. */
  names: string[];
  /** How many `?` placeholders. */
  positional: number;
}

const cache = new Map<string, NumberedSql>();

export function numberPlaceholders(sql: string): NumberedSql {
  const known = cache.get(sql);
  if (known) return known;
  let text = '';
  const names: string[] = [];
  const numbers = new Map<string, number>();
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      text += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (c === '$' && /[A-Za-z_$]/.test(sql[i + 1] ?? '')) {
      // A dollar-quoted body (a function's source in a migration): copied as it stands.
      const tagEnd = sql.indexOf('$', i + 1);
      const tag = sql.slice(i, tagEnd + 1);
      const end = sql.indexOf(tag, tagEnd + 1);
      const stop = end === -1 ? sql.length : end + tag.length;
      text += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      positional += 1;
      text += `$${positional}`;
      i += 1;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const match = /^@([A-Za-z_][A-Za-z0-9_]*)/.exec(sql.slice(i))!;
      const name = match[1];
      let number = numbers.get(name);
      if (number === undefined) {
        names.push(name);
        number = names.length;
        numbers.set(name, number);
      }
      text += `$${number}`;
      i += match[0].length;
    } else {
      text += c;
      i += 1;
    }
  }
  if (positional && names.length) throw new Error('a statement mixes ? and @name placeholders');
  const numbered = { text, names, positional };
  cache.set(sql, numbered);
  return numbered;
}

/** The index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}
