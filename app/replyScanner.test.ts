/*
 * Holds the scanner to what JSON.parse gives for the same text, wherever the text is cut on its
 * way in. The first test runs a table of good and malformed replies through every split in two and
 * through single characters, and compares the rejoined result with a plain parse. The other two
 * look at timing: which rows come out of which push, and whether a long list has gone out in full
 * before finish is called.
 */
import { describe, expect, it } from 'vitest';
import { ReplyScanner } from './replyScanner';

/** Feeds the pieces and reads the reply back as one value, the streamed rows as its data. */
function scanned(pieces: string[]): { value: unknown; rowsBeforeEnd: number } {
  const scanner = new ReplyScanner();
  const rows: unknown[] = [];
  for (const piece of pieces) rows.push(...scanner.push(piece));
  // Counted before finish, which returns no rows itself, so this is what push alone delivered.
  const rowsBeforeEnd = rows.length;
  const { value, streamed } = scanner.finish();
  // The spread comes first so that the rows replace the placeholder 0 under `data`.
  return { value: streamed ? { ...(value as object), data: rows } : value, rowsBeforeEnd };
}

/**
 * JSON.parse never returns undefined, so undefined here can only mean refused text, the same sign
 * finish gives.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Every way of cutting the text in two, and in one-character pieces. */
function cuts(text: string): string[][] {
  // Spreading splits by code point. The loop's first and last cuts add an empty piece, so a text
  // of 4 characters gives 1 + 5 = 6 ways.
  const all = [[...text]];
  for (let at = 0; at <= text.length; at++) all.push([text.slice(0, at), text.slice(at)]);
  return all;
}

const READ_AS_JSON_PARSE_DOES = [
  '{"status":100,"message":"ok","data":[{"a":1},{"b":"x,]}\\"{"},{"c":[1,{"d":[]}]}]}',
  '{"data":[{"dooId":7,"devicePO":{"devCode":"D1","name":"拧紧机"},"version":2}],"status":100}',
  ' \n{ "data" : [ 1 , "2" , null , true , [ ] , { } ] , "status" : 100 } \n',
  '{"status":100,"data":[]}',
  '{"status":100,"data":[ ]}',
  '{"status":100,"data":["\\\\","\\\\\\"]","\\u0041\\n"]}',
  '{"status":100,"data":null}',
  '{"status":100,"data":{"list":[1,2]}}',
  '{"status":100,"data":"[1,2]"}',
  '{"status":100,"message":"没有权限"}',
  '{}',
  '[1,2,3]',
  '"text"',
  '<html><body>502</body></html>',
  '',
  // Malformed: each is refused as JSON.parse refuses it.
  '{"data":[1,]}',
  '{"data":[,1]}',
  '{"data":[1,,2]}',
  '{"data":[1]x}',
  '{"data":[1],}',
  '{x"data":[1]}',
  '{"data":[1] "status":1}',
  '{"data" [1]}',
  '{"data":[{"a":1}}]}',
  '{"data":[1,2',
  '{"data":[1,2]',
  '{"data":[]} x',
  '{"status":100,"data":[1]}}',
  '{"status":,"data":[1]}',
  '{"a":1,}',
];

describe('a reply read as it arrives', () => {
  it.each(READ_AS_JSON_PARSE_DOES)('reads %j as JSON.parse does, however it is cut', (text) => {
    for (const pieces of cuts(text)) expect(scanned(pieces).value).toEqual(parsed(text));
  });

  it('hands over the rows that are complete before the reply has ended', () => {
    const scanner = new ReplyScanner();
    expect(scanner.push('{"status":100,"data":[{"a":1},{"a":2},{"a"')).toEqual([{ a: 1 }, { a: 2 }]);
    // Row 4 has its closing brace but stays back: a row counts as complete only once the comma or
    // bracket after it has come.
    expect(scanner.push(':3},{"a":4}')).toEqual([{ a: 3 }]);
    expect(scanner.push(']}')).toEqual([{ a: 4 }]);
    expect(scanner.finish()).toEqual({ value: { status: 100, data: 0 }, streamed: true });
  });

  it('reads a long list in pieces of any size to the same rows, keeping only the unfinished text', () => {
    // Each `text` holds "},{" inside a string, so the scanner's quick cut at the last "},{" can
    // land inside a row, fail to parse and leave the piece to the careful scan.
    const rows = Array.from({ length: 3000 }, (_, i) => ({ id: i, text: `行 ${i} "},{"`, nested: { list: [i, `${i}]`] } }));
    const text = JSON.stringify({ status: 100, message: '', data: rows });
    for (const size of [1_000, 4_096, 65_536]) {
      const pieces: string[] = [];
      for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
      const { value, rowsBeforeEnd } = scanned(pieces);
      expect(value).toEqual(JSON.parse(text));
      expect(rowsBeforeEnd).toBe(3000);
    }
  });
});
