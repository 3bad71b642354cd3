// The organisation's schemas: the tree the place pickers show, and the places a record names.
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { DeptTreeSchema, LineSchema, VsmSchema, WorkshopSchema } from './org';

/**
 * Turns a refusal into the word 'refused', so a table row can state either outcome as a plain
 * value; the schemas here give lists or objects, which cannot be mistaken for it.
 */
const decoded = (schema: v.GenericSchema, value: unknown) => {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : 'refused';
};

const line = { deptID: 1111, deptName: '总装A线', child: [] };
/**
 * Four levels deep, so bad entries placed at the third and fourth level show that the schema
 * applies itself again at each `child`.
 */
const tree = [{ deptID: 1, deptName: '工厂', child: [{ deptID: 11, deptName: '总装车间', child: [{ deptID: 111, deptName: '总装一工段', child: [line] }] }] }];

describe('DeptTreeSchema', () => {
  // A missing `child` reads as null, and an empty one stays an empty list. A text in place of the
  // list costs only that unit's children, as the fallback catches it, whereas the root list has no
  // fallback and is refused.
  it.each<[string, unknown, unknown]>([
    ['a whole tree', tree, tree],
    ['an empty tree', [], []],
    ['units without names or children', [{ deptID: 1 }, { deptID: 2, deptName: null, child: null }], [{ deptID: 1, child: null }, { deptID: 2, deptName: null, child: null }]],
    [
      'a null and a unit without its id, deep down, left out with the rest kept',
      [{ ...tree[0], child: [{ deptID: 11, deptName: '总装车间', child: [null, { deptID: 111, deptName: '总装一工段', child: [{ deptName: '无编号' }, line] }] }] }],
      tree,
    ],
    ['a child list that is no list', [{ deptID: 1, deptName: '工厂', child: '总装车间' }], [{ deptID: 1, deptName: '工厂', child: null }]],
    ['a root that is no unit', [null, 'x', ...tree], tree],
    ['a tree that is no list', { deptID: 1 }, 'refused'],
  ])('%s', (_case, value, expected) => {
    expect(decoded(DeptTreeSchema, value)).toEqual(expected);
  });
});

describe('the places a record names', () => {
  // Ids are not converted, so '111' is refused where 111 passes. A null name becomes the empty
  // text here, unlike `deptName` in the tree, which keeps its null.
  it.each<[string, v.GenericSchema, unknown, unknown]>([
    ['a workshop', WorkshopSchema, { shopId: 11, shopName: '总装车间' }, { shopId: 11, shopName: '总装车间' }],
    ['a workshop whose name is null', WorkshopSchema, { shopId: 11, shopName: null }, { shopId: 11, shopName: '' }],
    ['a workshop without its id', WorkshopSchema, { shopName: '总装车间' }, 'refused'],
    ['a value stream', VsmSchema, { vsmId: 111, vsmName: '总装一工段' }, { vsmId: 111, vsmName: '总装一工段' }],
    ['a value stream whose id is a text', VsmSchema, { vsmId: '111', vsmName: '总装一工段' }, 'refused'],
    ['a line', LineSchema, { lineId: 1111, lineName: '总装A线' }, { lineId: 1111, lineName: '总装A线' }],
    ['a line that is null', LineSchema, null, 'refused'],
  ])('%s', (_case, schema, value, expected) => {
    expect(decoded(schema, value)).toEqual(expected);
  });
});
