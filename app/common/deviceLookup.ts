// Looking a device up by the code typed or scanned: the first record of the server's list.
import { api, get, isOk } from '../http';
import type { DeviceRecord } from '../../contract/device';

/**
 * What a lookup found: the device, no device with that code, or no answer at all (a dropped
 * connection or a lapsed login, already logged), which says nothing about the code.
 */
export type DeviceLookup = { kind: 'found'; device: DeviceRecord } | { kind: 'none' } | { kind: 'unanswered' };

export async function lookupDevice(typed: string): Promise<DeviceLookup> {
  const code = typed.trim();
  // An empty or dotted code names no device and is never put into a path.
  if (/^\.*$/.test(code)) return { kind: 'none' };
  const reply = await get<DeviceRecord[]>(api`/api/device/${code}`);
  if (!reply) return { kind: 'unanswered' };
  const device = isOk(reply) && Array.isArray(reply.data) ? reply.data[0] : undefined;
  return device ? { kind: 'found', device } : { kind: 'none' };
}
