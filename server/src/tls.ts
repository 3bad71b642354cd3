// HTTPS beside HTTP: a phone that opens the app by a network address needs a secure page for its
// camera, the service worker and the sealed password store. The certificate is the deployment's
// own (TLS_CERT_FILE and TLS_KEY_FILE), or one made for this server on first start and kept in
// the data folder, so its fingerprint stays the same across restarts.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { join } from 'node:path';
import type { Settings } from './settings';

export interface TlsMaterial {
  cert: string;
  key: string;
  /** SHA-256 fingerprint of the certificate, as phones show it. */
  fingerprint: string;
  selfMade: boolean;
}

const fingerprintOf = (cert: string) => new X509Certificate(cert).fingerprint256;

/** The names the made certificate covers: this host's name and every address it answers on. */
export interface CertificateNames {
  dnsNames: string[];
  ips: string[];
}

export async function tlsMaterial(settings: Settings, names: CertificateNames): Promise<TlsMaterial> {
  if (settings.tlsCertFile && settings.tlsKeyFile) {
    const cert = readFileSync(settings.tlsCertFile, 'utf8');
    return { cert, key: readFileSync(settings.tlsKeyFile, 'utf8'), fingerprint: fingerprintOf(cert), selfMade: false };
  }
  const dir = join(settings.dataDir, 'tls');
  const certFile = join(dir, 'server.crt');
  const keyFile = join(dir, 'server.key');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    return { cert, key: readFileSync(keyFile, 'utf8'), fingerprint: fingerprintOf(cert), selfMade: true };
  }
  const { generate } = await import('selfsigned');
  const notAfter = new Date();
  notAfter.setFullYear(notAfter.getFullYear() + 2);
  const pems = await generate([{ name: 'commonName', value: names.dnsNames[0] ?? 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...names.dnsNames.map((value) => ({ type: 2 as const, value })), ...names.ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { cert: pems.cert, key: pems.private, fingerprint: fingerprintOf(pems.cert), selfMade: true };
}
