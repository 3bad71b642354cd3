/*
 * Pins the home screen's decisions as plain input and output: where a scanned code leads, what the
 * audit tile does, which factory is shown and what the tiles hold. The functions under test are
 * pure, so nothing is mocked and the tests do not depend on their order. Audit roles pass through
 * the reply schema and then auditRoleEntries, and one test runs both steps on raw data.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { AuditRoleListSchema, AuditRoleSchema } from './replySchemas';
import { auditEntry, auditRoleEntries, auditTarget, factoryOf, holdsSeveralCodes, scanTarget, SCAN_ACTIONS, TILES, type AuditRoleEntry } from './rules';

describe('where a scanned code leads', () => {
  // The code is passed on exactly as scanned, commas included. For ',DEV0001' the search starts at
  // index 1 and finds no comma, so it counts as one code; ',,' has a second comma at index 1 and
  // goes to the list.
  it.each([
    ['createMaint', 'DEV0001', { to: 'CreateMainOrder', params: { dev_code: 'DEV0001' } }],
    ['createTpm', 'DEV0001', { to: 'dailycheck', params: { checkDevcode: 'DEV0001' } }],
    ['createTpm', 'DEV0001,DEV0002', { to: 'tpmDeviceList', params: { devCodes: 'DEV0001,DEV0002' } }],
    ['createTpm', ',DEV0001', { to: 'dailycheck', params: { checkDevcode: ',DEV0001' } }],
    ['createTpm', 'D,', { to: 'tpmDeviceList', params: { devCodes: 'D,' } }],
    ['createTpm', ',,', { to: 'tpmDeviceList', params: { devCodes: ',,' } }],
    ['deviceInfo', 'DEV0001', { to: 'equipmentdetails', params: { deviceCode: 'DEV0001' } }],
    ['onerepair', 'DEV0001', { to: 'newonerepairlist', params: { deviceCode: 'DEV0001', showSelect: true, isEdit: true, check: false } }],
  ] as const)('%s with %j', (action, code, target) => {
    expect(scanTarget(action, code)).toEqual(target);
  });

  // 'AB,' counts as several although nothing follows the comma: the rule looks at the comma's
  // position, not at how many codes there are.
  it.each([
    ['A,B', true],
    [',A', false],
    ['A', false],
    ['', false],
    [',', false],
    ['AB,', true],
  ])('%j holds several codes: %s', (code, several) => {
    expect(holdsSeveralCodes(code)).toBe(several);
  });

  it('offers the four actions in order', () => {
    expect(SCAN_ACTIONS.map((a) => `${a.key}:${a.label}`)).toEqual([
      'createMaint:设备报修',
      'createTpm:设备日常点检',
      'deviceInfo:设备信息查看',
      'onerepair:一级保养',
    ]);
  });
});

describe('the audit entry', () => {
  // The flag comes first because most cases vary it alone; the type becomes the roleId of the
  // target.
  const role = (isShowShop: AuditRoleEntry['isShowShop'], type: number | string = 5): AuditRoleEntry => ({ label: `角色${type}`, type, isShowShop });

  // The flag is compared strictly, so 1 and '1' are matched separately. A lone role whose flag is
  // neither 0 nor 1 opens nothing, and a roleId sent as text stays text.
  it.each([
    ['no role', [], { kind: 'refuse', message: '您没有审核权限！' }],
    ['one role over workshops', [role(1)], { kind: 'open', target: { to: 'Layeretable_number', params: { roleId: 5 } } }],
    ['one role over lines', [role(0)], { kind: 'open', target: { to: 'Layerenumber', params: { roleId: 5 } } }],
    ['one role with the flag as text', [role('1', '9')], { kind: 'open', target: { to: 'Layeretable_number', params: { roleId: '9' } } }],
    ['one role with another flag', [role(2)], { kind: 'nothing' }],
    ['one role without a flag', [role(undefined)], { kind: 'nothing' }],
  ] as const)('%s', (_name, roles, expected) => {
    // `as const` makes the rows readonly, while auditEntry takes a mutable array, hence the copy.
    expect(auditEntry([...roles])).toEqual(expected);
  });

  it('two roles offer a choice of both', () => {
    const roles = [role(1, 1), role(0, 2)];
    expect(auditEntry(roles)).toEqual({ kind: 'choose', roles });
  });

  // auditTarget has just two outcomes, so 2 and undefined fall to the line grid here, though
  // auditEntry answers 'nothing' for a lone role with the same flags.
  it.each([
    [1, 'Layeretable_number'],
    ['1', 'Layeretable_number'],
    [0, 'Layerenumber'],
    [2, 'Layerenumber'],
    [undefined, 'Layerenumber'],
  ] as const)('a role chosen from the menu with isShowShop %j opens %s', (flag, screen) => {
    expect(auditTarget(role(flag, 3))).toEqual({ to: screen, params: { roleId: 3 } });
  });

  it('reads the roles of the reply, leaving out what is no role; a reply that is no list does not decode', () => {
    // null and 7 are dropped from the list, while the role with a null name is kept and gets an
    // empty label. Ids and flags keep the type they were sent in.
    const sent = [{ roleName: '班组长审核', lcRoleId: 1, lcShowShop: 0 }, null, 7, { roleName: null, lcRoleId: '2', lcShowShop: '1' }];
    expect(auditRoleEntries(v.parse(AuditRoleListSchema, sent))).toEqual([
      { label: '班组长审核', type: 1, isShowShop: 0 },
      { label: '', type: '2', isShowShop: '1' },
    ]);
    // A broken reply must not decode to an empty list, because auditEntry would then refuse the
    // user for having no audit rights.
    expect(v.safeParse(AuditRoleListSchema, null).success).toBe(false);
    expect(v.safeParse(AuditRoleListSchema, { list: [] }).success).toBe(false);
    expect(v.safeParse(AuditRoleSchema, { roleName: '审核', lcRoleId: { id: 1 } }).success).toBe(false);
  });
});

describe('the user line and the tiles', () => {
  // Only the first role is read: a later role's factory is not used, even when the first has none.
  it.each([
    ['the first role names the factory', [{ factoryName: '演示工厂' }, { factoryName: '别的工厂' }], '演示工厂'],
    ['no roles', [], ''],
    ['a role without a factory', [{ roleId: 1 }], ''],
    ['roles missing', undefined, ''],
  ])('%s', (_name, roles, factory) => {
    expect(factoryOf(roles)).toBe(factory);
  });

  it('the twelve tiles carry their icons and targets', () => {
    // A target is either the word 'audit' or an object with `to`, so the two are told apart before
    // `to` is read.
    expect(TILES.map((t) => [t.label, t.icon, t.target === 'audit' ? 'audit' : t.target.to])).toEqual([
      ['设备信息', 'icon---9', '/equipmentinfo'],
      ['日常点检保养', 'icon---7', 'dailycheck'],
      ['维修', 'icon---6', '/secondMaintenance'],
      ['一级保养', 'icon---8', '/newonerepair'],
      ['二级保养', 'icon---8', '/tworepair'],
      ['分层审核', 'icon---11', 'audit'],
      ['维修看板', 'icon---13', 'MaintBoard'],
      ['能力检测', 'icon---19', 'ability'],
      ['计划工作看板', 'icon---17', 'plan_board'],
      ['安灯看板', 'icon---5', 'AndonBoard'],
      ['点检看板', 'icon---12', 'checkboard'],
      ['审核看板', 'icon---14', 'Layerenumber_board'],
    ]);
    // The comparison above leaves params out, so the tiles that carry them are checked here, by
    // presence and not by value.
    const withReset = TILES.filter((t) => t.target !== 'audit' && t.target.params).map((t) => t.label);
    expect(withReset).toEqual(['日常点检保养', '点检看板']);
  });
});
