// Looking a device up by the code typed or scanned: the first record of the server's list.
import { api, get, isOk } from '../http';
import type { DeviceRecord } from './device';

/** The device with this code, or null when the server knows none (or could not be asked). */
export async function lookupDevice(code: string): Promise<DeviceRecord | null> {
  const reply = await get<DeviceRecord[]>(api`/api/device/${code}`);
  if (!isOk(reply) || !Array.isArray(reply.data) || reply.data.length === 0) return null;
  return reply.data[0] ?? null;
}
