// The repair records' schemas: what a server may send and how it reads, what is refused.
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import {
  RepairLogEntrySchema,
  RepairOrderFormSchema,
  RepairOrderSchema,
  SavedResponseSchema,
  SparePartSchema,
  emptyOrderForm,
  newMaintResponse,
  newRepairResponse,
  newSparePart,
  readCount,
} from './repair';
import { DeviceListSchema, DeviceRecordSchema } from './device';
import { PersonRecordSchema } from './persons';
import { page } from './decoding';

/**
 * Each value here is one the schema returns unchanged, so the same object serves as input and as
 * expected output, and a case overrides only the fields it is about. `probImg` and `moRoundStart`
 * are left out because they are optional and stay absent when not sent.
 */
const order = {
  moId: '7',
  moNumber: 'MO0007',
  moStatus: '0101',
  moRequester: '王操作',
  moRequestTime: '2026-03-05 08:00:00',
  moResponser: '',
  moRepairCount: 0,
  moTransCount: 0,
  moRepairStart: '',
  moRepairEnd: '',
  moProbTime: 0,
  moRepairTime: 0,
  moHasTrans: false,
  moTransDesc: '',
  isFromPrevent: false,
  devNumber: 'DEV0001',
  devName: '冲床',
  devShop: '冲压车间',
  devVsm: 'A段',
  devLine: '1线',
  devShopId: 11,
  devLineId: 111,
  probDesc: '主轴异响严重',
  probOperator: '王操作',
  probOperatorNext: '',
  probPart: '主轴',
  porbCheckDesc: '停机检查',
  reasonType: '技术不熟练',
  reasonDesc: '',
};

/**
 * Turns a failed parse into the text 'refused', so one table column can hold either the expected
 * record or a refusal. The schemas passed in here yield objects or lists, so no decoded value can
 * be mistaken for that marker.
 */
const decoded = <S extends v.GenericSchema>(schema: S, value: unknown) => {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : 'refused';
};

describe('RepairOrderSchema', () => {
  // In "fields missing" the expected record is assembled: `emptyOrderForm('')` gives the blank
  // form fields and null place ids, its preset `reasonType` is blanked, and the order's own fields
  // come from `order` with texts emptied. Numbers and flags are copied as they stand, so they must
  // remain 0 and false in `order`. A null `probImg` reads as "", whereas a missing one stays
  // absent.
  it.each([
    ['a full order', order, order],
    ['an order with its photos and round start', { ...order, probImg: '[]', moRoundStart: '2026-03-05 09:00:00' }, { ...order, probImg: '[]', moRoundStart: '2026-03-05 09:00:00' }],
    ['a numeric id, read as its text', { ...order, moId: 7 }, order],
    ['nulls where texts stand', { ...order, moResponser: null, moRepairStart: null, probImg: null }, { ...order, probImg: '' }],
    ['fields missing', { moId: '7' }, { ...emptyOrderForm(''), reasonType: '', probOperator: '', ...Object.fromEntries(Object.entries(order).filter(([k]) => k.startsWith('mo') || k === 'isFromPrevent').map(([k, val]) => [k, typeof val === 'string' ? '' : val])), moId: '7' }],
    // A number where a text stands reads as its digits, as in every record.
    ['wrong types', { ...order, moHasTrans: 'yes', moProbTime: '12', devShopId: '11', moNumber: 5 }, { ...order, moHasTrans: false, moProbTime: 0, devShopId: null, moNumber: '5' }],
    ['no id', { ...order, moId: undefined }, 'refused'],
    ['an empty id', { ...order, moId: '' }, 'refused'],
    ['an id of another type', { ...order, moId: { id: 7 } }, 'refused'],
    ['null', null, 'refused'],
    ['a text', 'MO0007', 'refused'],
  ])('%s', (_case, sent, read) => {
    expect(decoded(RepairOrderSchema, sent)).toEqual(read);
  });

  it('leaves the broken rows of a page out and keeps the rest', () => {
    // Three of the five rows fail: null, the one without `moId`, and the bare text. The paging
    // values come through as sent, whatever number of rows is dropped.
    const sent = { list: [order, null, { moNumber: 'no id' }, 'x', { ...order, moId: '8' }], isLastPage: false, lastPage: 3 };
    expect(decoded(page(RepairOrderSchema), sent)).toEqual({ list: [order, { ...order, moId: '8' }], isLastPage: false, lastPage: 3 });
  });

  it('reads a form as sent; keys of other records are dropped', () => {
    // `moId` belongs to the full order, not to the form, so it has to vanish from the result
    // without causing a refusal.
    const form = { ...emptyOrderForm('王操作'), devNumber: 'DEV0001', moId: '3' };
    expect(decoded(RepairOrderFormSchema, form)).toEqual({ ...emptyOrderForm('王操作'), devNumber: 'DEV0001' });
  });
});

describe('SavedResponseSchema', () => {
  // Builds the expected record from a new part, whose two counts are 1. A part sent with only
  // `spCode` and `spCount: 3` is therefore expected to have `spOrgCount` 1.
  const withPart = (part: object) => ({ ...newRepairResponse(), spareParts: [{ ...newSparePart(), ...part }] });
  // A missing count becomes 1, but a null or unreadable one becomes '', the sign of a cleared
  // field. `maintResp` and `spareParts` fall back separately, so damage to one leaves the other
  // intact; only a reply that is neither empty nor a plain record is refused.
  it.each([
    ['nothing saved', null, newRepairResponse()],
    ['no data at all', undefined, newRepairResponse()],
    ['fields missing', { maintResp: { morRespDesc: '旧的' } }, { ...newRepairResponse(), maintResp: { ...newMaintResponse(), morRespDesc: '旧的' } }],
    ['a part with few fields', { spareParts: [{ spCode: 'X', spCount: 3 }] }, withPart({ spCode: 'X', spCount: 3 })],
    ['counts kept as null', { spareParts: [{ spCode: 'X', spCount: null, spOrgCount: null }] }, withPart({ spCode: 'X', spCount: '', spOrgCount: '' })],
    ['counts kept as texts', { spareParts: [{ spCode: 'X', spCount: '2', spOrgCount: 'x' }] }, withPart({ spCode: 'X', spCount: 2, spOrgCount: '' })],
    ['a broken part among good ones', { spareParts: [null, { spCode: 'X' }] }, withPart({ spCode: 'X' })],
    ['parts of the wrong kind', { maintResp: 'x', spareParts: 'x' }, newRepairResponse()],
    ['a text', 'saved', 'refused'],
    ['a list', [], 'refused'],
  ])('%s', (_case, sent, read) => {
    expect(decoded(SavedResponseSchema, sent)).toEqual(read);
  });

  it('reads a part the editor sends back unchanged', () => {
    // The cleared count '' and the count 0 are the values at risk: the default of 1 may replace
    // neither, or an edit would change when read back.
    const part = { ...newSparePart(), spName: '轴承', spCount: '' as const, spIsOriginal: true, spOrgCode: 'Y', spOrgCount: 0 };
    expect(decoded(SparePartSchema, part)).toEqual(part);
  });

  // The blank text needs its own check, since `Number(' ')` is 0 and would pass for a real count.
  it.each([
    [3, 3],
    [0, 0],
    ['4', 4],
    [' ', ''],
    ['x', ''],
    [Number.NaN, ''],
    [null, ''],
  ])('the count %j is kept as %j', (sent, kept) => {
    // `toBe` compares strictly, so '4' has to come back as the number 4.
    expect(readCount(sent)).toBe(kept);
  });
});

describe('RepairLogEntrySchema', () => {
  // All three fields are texts that fall back to "", so the refused cases are values that are not
  // objects at all.
  const entry = { molTitle: '接单', molContent: '李维修 接了维修单', creatTime: '2026-03-05 08:10:00' };
  it.each([
    ['an entry', entry, entry],
    ['an entry with nulls', { ...entry, molContent: null }, { ...entry, molContent: '' }],
    ['null', null, 'refused'],
    ['a number', 3, 'refused'],
  ])('%s', (_case, sent, read) => {
    expect(decoded(RepairLogEntrySchema, sent)).toEqual(read);
  });
});

describe('DeviceRecordSchema', () => {
  const device = { devCode: 'DEV0001', devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '一工段', lineId: 1, lineName: 'A线', devSize: '', devProcedure: '拧紧', note: '', devStatus: '101' };
  // Only `devCode` decides refusal, and it must already be a text, unlike an order's `moId`, which
  // may be a number. Missing places read as 0 here, where the order form uses null.
  it.each([
    ['a device', device, device],
    ['a device with only its code', { devCode: 'DEV0002' }, { devCode: 'DEV0002', devName: '', shopId: 0, shopName: '', vsmName: '', lineId: 0, lineName: '', devSize: '', devProcedure: '', note: '', devStatus: '' }],
    ['nulls for texts and places', { ...device, note: null, shopId: null }, { ...device, note: '', shopId: 0 }],
    ['no code', { ...device, devCode: undefined }, 'refused'],
    ['a numeric code', { ...device, devCode: 1 }, 'refused'],
    ['null', null, 'refused'],
  ])('%s', (_case, sent, read) => {
    expect(decoded(DeviceRecordSchema, sent)).toEqual(read);
  });

  it('a lookup reply keeps its devices in order and leaves broken ones out', () => {
    // The broken row stands first, to show that the remaining devices keep their sequence.
    expect(v.parse(DeviceListSchema, [null, device, { devCode: 'B' }]).map((d) => d.devCode)).toEqual(['DEV0001', 'B']);
    // A single device in place of the list is refused, not read as an empty list.
    expect(decoded(DeviceListSchema, { devCode: 'X' })).toBe('refused');
  });
});

describe('PersonRecordSchema', () => {
  it.each([
    ['a user of a list', { userId: 5, userName: '李维修', empNumber: 'E2001' }, true],
    ['a single user with the account', { userId: 5, userName: '李维修', account: 'tech1' }, true],
    ['no id', { userName: '李维修' }, false],
    ['a null name', { userId: 5, userName: null }, false],
    ['a text id', { userId: '5', userName: '李维修' }, false],
  ])('%s', (_case, sent, good) => {
    // `v.is` tells only whether the record is accepted, so these cases say nothing about the
    // decoded values.
    expect(v.is(PersonRecordSchema, sent)).toBe(good);
  });
});
