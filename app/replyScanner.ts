// Reads a reply's text as it arrives and hands over the rows of its `data` list as soon as each is
// complete, so a long list shows its first rows while the rest is still on its way. The reply is
// read exactly as JSON.parse reads it: every piece of text is parsed by JSON.parse itself (the
// rows a batch at a time, the envelope's other members at the end), and this file only finds
// where the pieces begin and end. Text that is not JSON is found out as JSON.parse would find it.

const STRUCTURAL = /[{}[\]",]/g;
const COLON = /\s*:\s*/y;
const BLANK = /^\s*$/;

/** The envelope's `data` member stands in the members' text as this, and is replaced by the rows. */
const DATA_PLACEHOLDER = '"data":0';

export interface ScannedReply {
  /** The reply as JSON.parse would read it, `data` aside when `streamed`; undefined when it is not JSON. */
  value: unknown;
  /** True when `data` was a list whose rows went out through `push`; they are the reply's data. */
  streamed: boolean;
}

export class ReplyScanner {
  /** The text not yet consumed; positions below are indexes into it. */
  private text = '';
  private pos = 0;
  /** Open brackets: '{' or '['. */
  private readonly open: string[] = [];
  /** The whole text is kept and parsed at the end: it is not an object (an HTML page, a bare list). */
  private whole = false;
  private broken = false;
  private closed = false;
  private started = false;
  /** The envelope's members as text, the data list's replaced by the placeholder. */
  private readonly members: string[] = [];
  private memberStart = 0;
  private expectKey = false;
  /** Between the data list's brackets. */
  private inRows = false;
  /** Where the rows not yet handed over begin, until the data list's last rows are taken; -1 outside it. */
  private rowsStart = -1;
  /** The comma or bracket after the last complete row. */
  private lastRowEnd = -1;
  /** The rows handed over so far ended at a comma, so another row must follow. */
  private afterComma = false;
  /** Set from the data list's close to its member's end, which allows only blanks between. */
  private dataClosedAt = -1;
  private streamed = false;

  /** Takes the next piece of text; returns the rows completed by it, parsed. */
  push(chunk: string): unknown[] {
    if (this.broken || this.closed || this.whole) {
      if (this.whole) this.text += chunk;
      else if (this.closed && !BLANK.test(chunk)) this.broken = true;
      return [];
    }
    this.text += chunk;
    if (!this.started && !this.begin()) return [];
    const rows: unknown[] = [];
    let guess = true;
    for (;;) {
      if (guess && this.inRows && this.pos === this.rowsStart) guess = this.takeGuessedRows(rows);
      const atRowEnd = this.scan();
      for (const row of this.takeRows()) rows.push(row);
      if (!atRowEnd) return rows;
    }
  }

  /**
   * The fast way through a list of records: the rows up to the last "},{" are parsed in one go
   * without looking at each character. When they parse as a list, the cut was between two rows
   * (a cut inside a string or a nested value never parses), so they are the same rows the careful
   * scan would find. False when the guess failed: the careful scan goes on alone for this piece.
   */
  private takeGuessedRows(rows: unknown[]): boolean {
    const cut = this.text.lastIndexOf('},{');
    if (cut < this.rowsStart) return true;
    const batch = parseOrUndefined(`[${this.text.slice(this.rowsStart, cut + 1)}]`);
    if (!Array.isArray(batch)) return false;
    for (const row of batch) rows.push(row);
    this.afterComma = true;
    this.pos = cut + 2;
    this.rowsStart = cut + 2;
    this.forgetBefore(this.rowsStart);
    return true;
  }

  finish(): ScannedReply {
    if (this.whole) return { value: parseOrUndefined(this.text), streamed: false };
    if (this.broken || !this.closed) return { value: undefined, streamed: false };
    const value = parseOrUndefined(`{${this.members.join(',')}}`);
    return { value, streamed: this.streamed && value !== undefined };
  }

  /** Finds the first character: an object is scanned, anything else is kept whole. */
  private begin(): boolean {
    const first = this.text.search(/\S/);
    if (first < 0) return false;
    this.started = true;
    if (this.text[first] !== '{') {
      this.whole = true;
      return false;
    }
    this.open.push('{');
    this.pos = first + 1;
    this.memberStart = this.pos;
    this.expectKey = true;
    return true;
  }

  /** Scans on from `pos`; true when it stopped just after a row of the data list, false at the end of the text. */
  private scan(): boolean {
    const text = this.text;
    STRUCTURAL.lastIndex = this.pos;
    let match: RegExpExecArray | null;
    while (!this.broken && !this.closed && (match = STRUCTURAL.exec(text))) {
      const at = match.index;
      const char = text[at];
      const depth = this.open.length;
      if (char === '"') {
        const end = stringEnd(text, at);
        if (end < 0) return this.stopAt(at);
        if (depth === 1 && this.expectKey) {
          if (!this.readKey(at, end)) return this.stopAt(at);
        } else {
          STRUCTURAL.lastIndex = end + 1;
        }
      } else if (char === '{' || char === '[') {
        this.open.push(char);
      } else if (char === '}' || char === ']') {
        if (this.open.pop() !== (char === '}' ? '{' : '[')) this.broken = true;
        else if (depth === 2 && this.inRows) this.closeRows(at);
        else if (depth === 1) this.endMember(at, true);
      } else if (depth === 1) {
        this.endMember(at, false);
      } else if (depth === 2 && this.inRows) {
        this.lastRowEnd = at;
        this.pos = at + 1;
        return true;
      }
    }
    this.pos = text.length;
    return false;
  }

  /** Waits for more text at `at`, where a piece began that has not fully come. */
  private stopAt(at: number): false {
    this.pos = at;
    return false;
  }

  /** Reads a member's key; the data member's list is then entered. False while the text after it has not come. */
  private readKey(at: number, end: number): boolean {
    COLON.lastIndex = end + 1;
    const colon = COLON.exec(this.text);
    const next = colon ? colon.index + colon[0].length : -1;
    if (next < 0 || next >= this.text.length) {
      // No colon yet, or nothing after it yet: read again once more has come.
      if (colon === null && this.text.slice(end + 1).trim() !== '') {
        this.broken = true;
        return true;
      }
      return false;
    }
    this.expectKey = false;
    if (this.text[next] === '[' && parseOrUndefined(this.text.slice(at, end + 1)) === 'data') {
      if (!BLANK.test(this.text.slice(this.memberStart, at))) this.broken = true;
      this.open.push('[');
      this.inRows = true;
      this.rowsStart = next + 1;
      this.lastRowEnd = -1;
      this.afterComma = false;
      this.streamed = true;
      STRUCTURAL.lastIndex = next + 1;
    } else {
      STRUCTURAL.lastIndex = end + 1;
    }
    return true;
  }

  private closeRows(at: number): void {
    this.inRows = false;
    this.lastRowEnd = at;
    this.dataClosedAt = at + 1;
  }

  private endMember(at: number, last: boolean): void {
    if (this.dataClosedAt >= 0) {
      if (!BLANK.test(this.text.slice(this.dataClosedAt, at))) this.broken = true;
      this.members.push(DATA_PLACEHOLDER);
      this.dataClosedAt = -1;
    } else {
      this.members.push(this.text.slice(this.memberStart, at));
    }
    this.memberStart = at + 1;
    this.expectKey = true;
    if (last) {
      this.closed = true;
      if (!BLANK.test(this.text.slice(at + 1))) this.broken = true;
    }
  }

  /** Parses the rows completed since the last call, and lets go of their text. */
  private takeRows(): unknown[] {
    if (this.rowsStart < 0 || this.lastRowEnd < this.rowsStart) return [];
    const batch = this.text.slice(this.rowsStart, this.lastRowEnd);
    const closing = !this.inRows;
    this.rowsStart = closing ? -1 : this.lastRowEnd + 1;
    if (!closing) this.forgetBefore(this.rowsStart);
    const afterComma = this.afterComma;
    this.afterComma = !closing;
    if (BLANK.test(batch)) {
      // An empty list is fine; a comma with no row before or after it is not.
      if (!closing || afterComma) this.broken = true;
      return [];
    }
    const rows = parseOrUndefined(`[${batch}]`);
    if (!Array.isArray(rows)) {
      this.broken = true;
      return [];
    }
    return rows;
  }

  /** Drops the text before `index`; only the data list's rows are ever dropped. */
  private forgetBefore(index: number): void {
    this.text = this.text.slice(index);
    this.pos -= index;
    this.rowsStart -= index;
    this.lastRowEnd -= index;
    this.memberStart -= index;
  }
}

/** The index of the quote that ends the string starting at `start`; -1 when it has not come yet. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
