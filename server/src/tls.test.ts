/*
 * Checks where `tlsMaterial` gets its certificate: one it makes itself is kept and found again,
 * and one named in the settings is used in its place. `settingsIn` turns a folder and a few
 * variables into settings, so two calls on the same folder stand for two starts of one
 * installation.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from './settings';
import { tlsMaterial } from './tls';

const settingsIn = (dataDir: string, env: Record<string, string> = {}) =>
  readSettings({ DATA_DIR: dataDir, ...env }, { appVersion: '1.0.0', rootDir: dataDir });

describe('the HTTPS certificate', () => {
  it('is made once for the names and addresses given, kept in the data folder, and the same on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-tls-'));
    const names = { dnsNames: ['localhost', 'plant-pc'], ips: ['192.0.2.7'] };
    const first = await tlsMaterial(settingsIn(dir), names);
    const cert = new X509Certificate(first.cert);
    expect(cert.subjectAltName).toContain('DNS:plant-pc');
    expect(cert.subjectAltName).toContain('IP Address:192.0.2.7');
    expect(first.selfMade).toBe(true);
    // Settings are read afresh from the same folder; a newly made certificate would have another
    // fingerprint.
    const again = await tlsMaterial(settingsIn(dir), names);
    expect(again.fingerprint).toBe(first.fingerprint);
  }, 30_000);

  it("uses the deployment's own certificate and key when both are set", async () => {
    // A self-made pair serves as the deployment's own. It is copied to a second folder and used
    // with a third, empty data folder and another name, so a matching fingerprint can only come
    // from the two files.
    const made = await tlsMaterial(settingsIn(mkdtempSync(join(tmpdir(), 'tarvik-tls-'))), { dnsNames: ['maint.plant'], ips: [] });
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-tls-'));
    writeFileSync(join(dir, 'c.pem'), made.cert);
    writeFileSync(join(dir, 'k.pem'), made.key);
    const own = await tlsMaterial(settingsIn(mkdtempSync(join(tmpdir(), 'tarvik-tls-')), { TLS_CERT_FILE: join(dir, 'c.pem'), TLS_KEY_FILE: join(dir, 'k.pem') }), { dnsNames: ['x'], ips: [] });
    expect(own).toMatchObject({ fingerprint: made.fingerprint, selfMade: false });
  }, 30_000);
});
