import { describe, expect, it } from 'vitest';
import { parsePhotoField, photoFieldText, photoFieldTextAlways } from './files';

const a = { filename: 'a.jpg', url: 'http://h/a.jpg' };
const b = { filename: 'b.png', url: 'http://h/b.png' };

describe('stored photo field', () => {
  it.each([
    ['JSON text of a list', JSON.stringify([a, b]), [a, b]],
    ['the list itself (audit and capability records)', [a, b], [a, b]],
    ['the empty text', '', []],
    ['text that is not JSON', '{not json', []],
    ['JSON that is not a list', '{"filename":"a.jpg"}', []],
    ['JSON null', 'null', []],
    ['a list with broken entries', JSON.stringify([a, null, 'x', { filename: 'c' }]), [a]],
    ['nothing', undefined, []],
    ['a number', 5, []],
  ])('reads %s', (_case, stored, list) => {
    expect(parsePhotoField(stored)).toEqual(list);
  });

  it('writes JSON only for a non-empty list; the always-written form is the empty text then', () => {
    expect(photoFieldText([])).toBeUndefined();
    expect(photoFieldText([a])).toBe(JSON.stringify([a]));
    expect(parsePhotoField(photoFieldText([a, b]))).toEqual([a, b]);
    expect(photoFieldTextAlways([])).toBe('');
    expect(photoFieldTextAlways([b])).toBe(JSON.stringify([b]));
  });
});
