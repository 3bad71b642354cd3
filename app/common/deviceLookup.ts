// Looking a device up by the code typed or scanned: the first record of the server's list.
import { api, get, isFailed, isOk } from '../http';
import { alert } from './dialogs';
import { DeviceListSchema, type DeviceRecord } from '../../contract/device';

/**
 * What a lookup found: the device, no device with that code, or no usable answer, which says
 * nothing about the code: a dropped connection (the network toast when the lookup ran as a tap),
 * a lapsed login, or an answer that was no reply (its failure text is shown here). The code
 * typed stays as it is for another try.
 */
export type DeviceLookup = { kind: 'found'; device: DeviceRecord } | { kind: 'none' } | { kind: 'unanswered' };

export async function lookupDevice(typed: string): Promise<DeviceLookup> {
  const code = typed.trim();
  // An empty or dotted code names no device and is never put into a path.
  if (/^\.*$/.test(code)) return { kind: 'none' };
  const reply = await get(api`/api/device/${code}`, undefined, DeviceListSchema);
  if (!reply) return { kind: 'unanswered' };
  if (isFailed(reply)) {
    void alert(reply.message);
    return { kind: 'unanswered' };
  }
  const device = isOk(reply) ? reply.data[0] : undefined;
  return device ? { kind: 'found', device } : { kind: 'none' };
}
