// The addresses of this server: the ones a phone on the same network can reach it at, the names
// it answers to, and the base address it gives out in config.json and photo addresses.
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';

export function reachableAddresses(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((info): info is NonNullable<typeof info> => !!info && info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
  return ['localhost', ...found];
}

/** A host name or address as compared: lower case, without brackets, a trailing dot or an IPv4-mapped prefix. */
function normalized(name: string): string {
  return name
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
    .replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
}

/** Every name and address of this machine, and the names a deployment adds. */
export function ownHostNames(settings: Pick<Settings, 'host' | 'allowedHosts'>): Set<string> {
  const machine = hostname();
  const names = ['localhost', '127.0.0.1', '::1', machine, `${machine}.local`, settings.host, ...settings.allowedHosts];
  for (const info of Object.values(networkInterfaces()).flat()) if (info) names.push(info.address);
  return new Set(names.filter((name) => name && name !== '0.0.0.0' && name !== '::').map(normalized));
}

// A name or IPv4 address, or a bracketed IPv6 address, each with an optional port: nothing else.
const HOST_HEADER = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The name part of a Host header that is well formed, else null. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header || header.length > 255 || !HOST_HEADER.test(header)) return null;
  return normalized(header.startsWith('[') ? header.slice(0, header.indexOf(']') + 1) : header.replace(/:\d+$/, ''));
}

/** The address the request reached this server at, from the socket rather than from anything the phone sent. */
function socketAddress(request: FastifyRequest): string {
  const local = request.socket?.localAddress;
  const port = request.socket?.localPort;
  if (!local || !port) return 'localhost';
  const address = normalized(local);
  return `${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/** The names of this machine, looked up again at most once a minute (an address may change). */
const knownNames = new WeakMap<Settings, { names: Set<string>; at: number }>();

function ownNamesOf(settings: Settings): Set<string> {
  const kept = knownNames.get(settings);
  if (kept && Date.now() - kept.at < 60_000) return kept.names;
  const names = ownHostNames(settings);
  knownNames.set(settings, { names, at: Date.now() });
  return names;
}

/**
 * The base address (scheme, host and port) the request names for this server, when it can be
 * believed: the PUBLIC_URL setting when set, else the request's Host when it names this server.
 * A Host naming some other site is never believed, so it never makes it into an address the
 * server gives out.
 */
export function namedBase(request: FastifyRequest, settings: Settings): string | null {
  if (settings.publicUrl) return settings.publicUrl;
  const name = hostNameOf(request.host);
  return name !== null && ownNamesOf(settings).has(name) ? `${request.protocol}://${request.host}` : null;
}

/**
 * The server's base address for addresses it gives out (photo addresses): the one the request
 * names when it can be believed, so a phone keeps using the address it reached the server at;
 * otherwise the address of the socket the request came in on.
 */
export function serverBase(request: FastifyRequest, settings: Settings): string {
  return namedBase(request, settings) ?? `${request.protocol}://${socketAddress(request)}`;
}
