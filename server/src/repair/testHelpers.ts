// Helpers of the repair order tests: logged-in calls through inject, a valid fault form, and the
// check that a reply reads with the client's schema exactly as it was sent.
import { expect } from 'vitest';
import * as v from 'valibot';
import type { RepairOrderForm, RepairResponse, SparePart } from '../../../contract/repair';
import { newMaintResponse } from '../../../contract/repair';
import type { ServerReply } from '../../../contract/wire';
import type { TestServer } from '../testing';

export type Reply<T = any> = ServerReply<T>;

export type Caller = (method: 'GET' | 'POST' | 'PUT', path: string, body?: { json?: object; form?: Record<string, string> }) => Promise<Reply>;

export async function callerFor(server: TestServer, account: string): Promise<Caller> {
  const token = await server.login(account);
  return async (method, path, body = {}) => {
    const headers: Record<string, string> = { 'x-auth-token': token };
    let payload: string | undefined;
    if (body.json) {
      headers['content-type'] = 'application/json;charset=utf-8';
      payload = JSON.stringify(body.json);
    } else if (body.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      payload = new URLSearchParams(body.form).toString();
    }
    const res = await server.app.inject({ method, url: server.api(path), headers, payload });
    return res.json() as Reply;
  };
}

export const faultForm = (over: Partial<RepairOrderForm> = {}): RepairOrderForm => ({
  devNumber: 'DEV0001',
  devName: '拧紧机',
  devShop: '总装车间',
  devVsm: '总装一工段',
  devLine: '总装A线',
  devShopId: 11,
  devLineId: 1111,
  probDesc: '主轴异响，停机',
  probOperator: '王操作',
  probOperatorNext: '',
  probPart: '主轴',
  porbCheckDesc: '已复位，故障仍在',
  reasonType: '技术不熟练',
  reasonDesc: '',
  ...over,
});

export const sparePart = (over: Partial<SparePart> = {}): SparePart => ({
  spName: '轴承',
  spModel: '6205',
  spCode: 'BRG-6205',
  spCount: 2,
  spIsOriginal: false,
  spOrgName: '',
  spOrgModel: '',
  spOrgCode: '',
  spOrgCount: 1,
  ...over,
});

export const repairRecord = (over: Partial<RepairResponse['maintResp']> = {}, spareParts: SparePart[] = []): RepairResponse => ({
  maintResp: { ...newMaintResponse(), morRespDesc: '更换主轴轴承并加注润滑脂', ...over },
  spareParts,
});

/**
 * The data of a reply, read with the schema the phone reads it with, is the data as sent: no
 * field falls back to its default, no field is dropped, no row of a list is left out.
 */
export function expectWire(schema: v.GenericSchema, data: unknown): void {
  const read = v.safeParse(schema, data);
  expect(read.success, 'the reply decodes').toBe(true);
  expect(read.output).toEqual(data);
}
