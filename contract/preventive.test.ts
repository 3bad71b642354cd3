// The maintenance records' schemas: what a server may send and how it reads, what is refused.
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import {
  DispatchUserSchema,
  OneItemSchema,
  OneLogEntrySchema,
  OneOrderSchema,
  OnePlanRowSchema,
  OneResultEntrySchema,
  TwoItemSchema,
  TwoLogEntrySchema,
  TwoOrderSchema,
  TwoPlanRowSchema,
  TwoResultEntrySchema,
} from './preventive';
import { page, rows } from './decoding';

/**
 * Shared by both orders below; its six fields are filled, so a decoded order must return them as
 * they are.
 */
const device = { devCode: 'DEV0001', devName: '拧紧机', shopId: 11, shopName: '总装车间', vsmName: '总装一工段', lineName: '总装A线' };
/**
 * What the device reads as when a level-1 order sends null for it: empty texts and workshop 0. It
 * also supplies the expected fill-ins for a device that sends only its code.
 */
const noDevice = { devCode: '', devName: '', shopId: 0, shopName: '', vsmName: '', lineName: '' };

/**
 * The id is a text here because that is its decoded form: the number 5 reads as '5'. With the
 * fields already in that form, the record serves both as input and as expected output.
 */
const oneOrder = {
  dooId: '5',
  dooNo: 'YB0005',
  dooStatus: '0202',
  dooIsRejected: true,
  dooRejectReason: '',
  dooPersonAcc: 'tech1',
  devCode: 'DEV0001',
  updateTime: '2026-12-23 08:00:00',
  devicePO: device,
  version: 2,
};

/**
 * Carries a reject reason although its flag is false, and both must come through as sent. The
 * hours are a number; null for them reads as undefined, while a missing or null time reads as the
 * empty text.
 */
const twoOrder = {
  dtoId: '9',
  dtoNo: 'EB0009',
  dtoStatus: '0302',
  dtoIsRejected: false,
  dtoRejectReason: '皮带未张紧',
  dtoActionAcc: 'tech1',
  dtoAssistOne: '张维修',
  dtoAssistTwo: '',
  dtoAssistThree: '',
  dtoPlanTime: '2026-12-01 00:00:00',
  dtoActionTime: '',
  dtoRatedHourMachinery: 8,
  devicePO: device,
  version: 4,
};

/**
 * Gives the decoded value or the word 'refused'. Null could not stand for a refusal, since it is a
 * valid result for the chosen technician, where even a bare text reads as null.
 */
const decoded = (schema: v.GenericSchema, value: unknown) => {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : 'refused';
};

/**
 * The test runner hands the tuple to the test in this order, and the first element fills the `%s`
 * of its title.
 */
type Row = [what: string, schema: v.GenericSchema, sent: unknown, read: unknown];

/**
 * `toEqual` treats an undefined property and an absent one alike, so `version: undefined` in an
 * expected record also matches a result without that key. Keys written after a spread replace
 * those of the base record. Tolerance differs by field: the text 'false' as a flag reads as
 * undefined, a count of '2' reads as 0 and a plan row's workshop id '12' stays a text, but a
 * numeric status or an empty order id refuses the record.
 */
const table: Row[] = [
  ['a level-1 order', OneOrderSchema, oneOrder, oneOrder],
  ['a level-1 order with a numeric id and no version', OneOrderSchema, { ...oneOrder, dooId: 5, version: undefined }, { ...oneOrder, dooId: '5', version: undefined }],
  [
    'a level-1 order without its flag, reason or device',
    OneOrderSchema,
    { ...oneOrder, dooIsRejected: undefined, dooRejectReason: null, devicePO: null },
    { ...oneOrder, dooIsRejected: undefined, dooRejectReason: '', devicePO: noDevice },
  ],
  ['a level-1 order whose flag is not a boolean', OneOrderSchema, { ...oneOrder, dooIsRejected: 'false' }, { ...oneOrder, dooIsRejected: undefined }],
  ['a level-1 order without its number', OneOrderSchema, { ...oneOrder, dooNo: undefined }, 'refused'],
  ['a level-1 order with an empty id', OneOrderSchema, { ...oneOrder, dooId: '' }, 'refused'],
  ['null for a level-1 order', OneOrderSchema, null, 'refused'],
  ['a level-2 order', TwoOrderSchema, twoOrder, twoOrder],
  [
    'a level-2 order without its hours and times',
    TwoOrderSchema,
    { ...twoOrder, dtoRatedHourMachinery: null, dtoPlanTime: undefined, dtoActionTime: null },
    { ...twoOrder, dtoRatedHourMachinery: undefined, dtoPlanTime: '', dtoActionTime: '' },
  ],
  ['a level-2 order whose device lacks its names', TwoOrderSchema, { ...twoOrder, devicePO: { devCode: 'DEV0001' } }, { ...twoOrder, devicePO: { ...noDevice, devCode: 'DEV0001' } }],
  ['a level-2 order without its device', TwoOrderSchema, { ...twoOrder, devicePO: undefined }, 'refused'],
  ['a level-2 order whose status is a number', TwoOrderSchema, { ...twoOrder, dtoStatus: 302 }, 'refused'],
  ['a level-1 item', OneItemSchema, { doiId: 1, doiItem: '清洁设备表面' }, { doiId: 1, doiItem: '清洁设备表面' }],
  ['a level-1 item with an id as text', OneItemSchema, { doiId: '1', doiItem: '清洁' }, 'refused'],
  ['a level-1 result without its id', OneResultEntrySchema, { doiId: 2, dolResult: 'not', dolNotes: null }, { doiId: 2, dolId: undefined, dolResult: 'not', dolNotes: '' }],
  ['a level-1 result', OneResultEntrySchema, { doiId: 2, dolId: 8, dolResult: 'not', dolNotes: '油位低' }, { doiId: 2, dolId: 8, dolResult: 'not', dolNotes: '油位低' }],
  ['a level-1 log entry without its time', OneLogEntrySchema, { doalTitle: '提交保养', doalContent: '完成' }, { doalTitle: '提交保养', doalContent: '完成', createTime: '' }],
  [
    'a level-2 item',
    TwoItemSchema,
    { dtiId: 21, dtiType: '机械', dtiPart: '导轨', dtiItem: '清洁导轨', dtiRespType: 'qual' },
    { dtiId: 21, dtiType: '机械', dtiPart: '导轨', dtiItem: '清洁导轨', dtiRespType: 'qual' },
  ],
  ['a level-2 item without its id', TwoItemSchema, { dtiType: '机械', dtiPart: '导轨' }, 'refused'],
  ['a level-2 result', TwoResultEntrySchema, { dtiId: 22, dtlResult: '3', dtlNotes: '' }, { dtiId: 22, dtlResult: '3', dtlNotes: '' }],
  ['a level-2 log entry', TwoLogEntrySchema, { dtalTitle: '派单', dtalContent: '', createTime: '2026-12-23 08:00:00' }, { dtalTitle: '派单', dtalContent: '', createTime: '2026-12-23 08:00:00' }],
  [
    'a level-1 plan row with a count missing',
    OnePlanRowSchema,
    { shopId: 11, shopName: '总装车间', deviceCount: 3, countDone: 1 },
    { shopId: 11, shopName: '总装车间', deviceCount: 3, countReponsed: 0, countDone: 1 },
  ],
  ['a level-1 plan row without its workshop', OnePlanRowSchema, { shopName: '总装车间', deviceCount: 3 }, 'refused'],
  [
    'a level-2 plan row with counts of another kind',
    TwoPlanRowSchema,
    { shopId: '12', shopName: '机加车间', countAll: '2', countPublished: 1 },
    { shopId: '12', shopName: '机加车间', countAll: 0, countPublished: 1, countReponsed: 0, countToCheck: 0, countDone: 0, countNotFinished: 0 },
  ],
  ['the chosen technician', DispatchUserSchema, { id: 3, account: 'tech1', username: '李维修' }, { account: 'tech1' }],
  ['no technician', DispatchUserSchema, null, null],
  ['a technician record of another kind', DispatchUserSchema, 'tech1', null],
];

describe('the maintenance schemas', () => {
  it.each(table)('%s', (_what, schema, sent, read) => {
    expect(decoded(schema, sent)).toEqual(read);
  });

  it('leave a broken row out of a list and a page, and refuse a page without its list', () => {
    // Of three entries one remains: the null is no record, and a null status refuses the order it
    // belongs to without failing the list around it.
    expect(decoded(rows(OneOrderSchema), [oneOrder, null, { ...oneOrder, dooStatus: null }])).toEqual([oneOrder]);
    expect(decoded(page(TwoOrderSchema), { list: [null, twoOrder], isLastPage: true, lastPage: 1 })).toEqual({ list: [twoOrder], isLastPage: true, lastPage: 1 });
    // `page` gives `list` no fallback, unlike its two other fields, so a reply without it fails as
    // a whole rather than reading as an empty page.
    expect(decoded(page(TwoOrderSchema), { isLastPage: true })).toBe('refused');
  });
});
