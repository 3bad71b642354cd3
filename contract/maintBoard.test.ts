// The maintenance board's row schema: what a server may send and how it reads.
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { MaintBoardRowSchema } from './maintBoard';
import { rows } from './decoding';

/**
 * Every field is present and of the right type, so the row must come out unchanged, zeros
 * included.
 */
const row = { shopId: 11, shopName: '总装车间', published: 2, reponsed: 0, resolving: 1, toCheck: 0, closed: 5 };

describe('MaintBoardRowSchema', () => {
  // A count sent as the text '3' reads as 0, not 3, since nothing is converted. In the mixed list
  // four entries go in and one stays: the last is dropped for lack of a numeric `shopId`.
  it.each<[string, unknown, unknown]>([
    ['a whole row', [row], [row]],
    ['a row with counts missing or of another type', [{ shopId: 12, shopName: '机加车间', published: '3', closed: null }], [{ shopId: 12, shopName: '机加车间', published: 0, reponsed: 0, resolving: 0, toCheck: 0, closed: 0 }]],
    ['a null, a text and a row without its workshop among real rows', [null, row, '总装车间', { shopName: '无编号', published: 1 }], [row]],
    ['no list at all', { rows: [row] }, 'refused'],
  ])('%s', (_case, value, expected) => {
    const result = v.safeParse(rows(MaintBoardRowSchema), value);
    expect(result.success ? result.output : 'refused').toEqual(expected);
  });
});
