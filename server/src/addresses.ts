// The addresses a phone on the same network can reach this server at.
import { networkInterfaces } from 'node:os';

export function reachableAddresses(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((info): info is NonNullable<typeof info> => !!info && info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
  return ['localhost', ...found];
}
