/*
 * Checks both directions of the photo field: two small records go through the schema, the reader
 * and the writers, and the table rows pair an input with its expected outcome. Reading is lenient
 * and gives a list for every input tried here, while the check on a written field refuses the
 * whole text for one broken entry.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { FileRecordSchema, isPhotoListText, parsePhotoField, photoFieldText, photoFieldTextAlways } from './files';

const a = { filename: 'a.jpg', url: 'http://h/a.jpg' };
const b = { filename: 'b.png', url: 'http://h/b.png' };

describe('FileRecordSchema', () => {
  it.each([
    ['a server record', a, true],
    ['a record with more fields (kept to the two)', { ...a, size: 3 }, true],
    ['no url', { filename: 'a.jpg' }, false],
    ['no filename', { url: 'http://h/a.jpg' }, false],
    ['a null url', { filename: 'a.jpg', url: null }, false],
    ['a number filename', { filename: 7, url: 'u' }, false],
    ['null', null, false],
    ['a text', 'a.jpg', false],
  ])('%s', (_case, record, good) => {
    // `v.is` answers only yes or no, so the record with the extra `size` passes here; that the
    // field is dropped shows only in the parsed output below.
    expect(v.is(FileRecordSchema, record)).toBe(good);
  });

  it('keeps only the two fields', () => {
    expect(v.parse(FileRecordSchema, { ...a, size: 3 })).toEqual(a);
  });
});

describe('stored photo field', () => {
  // Of the five values in the list with broken entries only `a` comes out. The text `null` parses
  // without an error but is no array, so it ends as an empty list too.
  it.each([
    ['JSON text of a list', JSON.stringify([a, b]), [a, b]],
    ['the list itself (audit and capability records)', [a, b], [a, b]],
    ['the empty text', '', []],
    ['text that is not JSON', '{not json', []],
    ['JSON that is not a list', '{"filename":"a.jpg"}', []],
    ['JSON null', 'null', []],
    ['a list with broken entries', JSON.stringify([a, null, 'x', { filename: 'c' }, { url: 'u' }]), [a]],
    ['nothing', undefined, []],
    ['a number', 5, []],
  ])('reads %s', (_case, stored, list) => {
    expect(parsePhotoField(stored)).toEqual(list);
  });

  it('writes JSON only for a non-empty list; the always-written form is the empty text then', () => {
    // An empty list gives undefined rather than the text `[]`, although `isPhotoListText` accepts
    // `[]`.
    expect(photoFieldText([])).toBeUndefined();
    expect(photoFieldText([a])).toBe(JSON.stringify([a]));
    expect(parsePhotoField(photoFieldText([a, b]))).toEqual([a, b]);
    expect(photoFieldTextAlways([])).toBe('');
    expect(photoFieldTextAlways([b])).toBe(JSON.stringify([b]));
  });

  it.each([
    ['a list of records', JSON.stringify([a, b]), true],
    ['the empty list', '[]', true],
    ['a record without its filename', JSON.stringify([{ url: 'u' }]), false],
    ['a list with a null', JSON.stringify([a, null]), false],
    ['one record, not a list', JSON.stringify(a), false],
    ['not JSON', '[{', false],
  ])('a written photo field: %s', (_case, written, good) => {
    expect(isPhotoListText(written)).toBe(good);
  });
});
