// The reference server's settings, all from the environment.
import { join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… keeps the data in PostgreSQL; empty keeps it in SQLite in the data folder. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Where photos are stored: shared storage when several instances serve one database. */
  photoDir: string;
  contextPath: string;
  demoPassword: string;
  /** Where the built client lives; served at "/". */
  clientDir: string;
  /** Absolute address the phones reach this server at, e.g. https://maint.example:9010; empty: taken from each request. */
  publicUrl: string;
  /** The newest app version the server announces; by default the client's own. */
  latestAppVersion: string;
  iosDownloadUrl: string;
  androidDownloadUrl: string;
  /** Largest photo accepted, in decoded bytes. */
  maxPhotoBytes: number;
  /** Age in hours after which a photo that no record refers to is removed. */
  orphanPhotoHours: number;
  /** Port of the HTTPS listener beside the HTTP one; 0: none. */
  httpsPort: number;
  /** The deployment's certificate and key (PEM files); empty: one is made and kept in the data folder. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** Origins besides the phone app's own whose pages may call the API (comma-separated APP_ORIGINS). */
  appOrigins: string[];
  /** Host names besides this machine's own that phones may name in the Host header (comma-separated). */
  allowedHosts: string[];
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed; empty: none is. */
  trustedProxies: string[];
  /** Photo uploads one account may have under way at once, and all accounts together. */
  uploadsPerUser: number;
  uploadsAtOnce: number;
  /** Resident memory above which new uploads are refused until it falls again, in bytes. */
  memoryCeilingBytes: number;
  /** Time a connection has to send its request headers, and its whole request, in milliseconds. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Time requests under way get to finish when the server is told to stop, in milliseconds. */
  stopGraceMs: number;
}

const list = (text: string | undefined) => (text ?? '').split(',').map((item) => item.trim()).filter(Boolean);

export function readSettings(env: NodeJS.ProcessEnv, defaults: { appVersion: string; rootDir: string }): Settings {
  const contextPath = '/' + (env.CONTEXT_PATH ?? '/tarvikMaintenance').replace(/^\/+|\/+$/g, '');
  return {
    port: Number(env.PORT ?? 9010),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: Number(env.DATABASE_POOL_SIZE ?? 10),
    photoDir: resolve(env.PHOTO_DIR ?? join(resolve(env.DATA_DIR ?? './data'), 'photos')),
    contextPath: contextPath === '/' ? '' : contextPath,
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    clientDir: resolve(env.CLIENT_DIR ?? resolve(defaults.rootDir, 'dist')),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    latestAppVersion: env.LATEST_APP_VERSION ?? defaults.appVersion,
    iosDownloadUrl: env.IOS_DOWNLOAD_URL ?? 'https://apps.example.com/tarvik-maintenance/ios',
    androidDownloadUrl: env.ANDROID_DOWNLOAD_URL ?? 'https://apps.example.com/tarvik-maintenance/android',
    maxPhotoBytes: Number(env.MAX_PHOTO_BYTES ?? 5 * 1024 * 1024),
    orphanPhotoHours: Number(env.ORPHAN_PHOTO_HOURS ?? 24),
    httpsPort: Number(env.HTTPS_PORT ?? 0),
    tlsCertFile: env.TLS_CERT_FILE ?? '',
    tlsKeyFile: env.TLS_KEY_FILE ?? '',
    appOrigins: list(env.APP_ORIGINS),
    allowedHosts: list(env.ALLOWED_HOSTS).map((host) => host.toLowerCase()),
    trustedProxies: list(env.TRUSTED_PROXIES),
    uploadsPerUser: Number(env.UPLOADS_PER_USER ?? 2),
    uploadsAtOnce: Number(env.UPLOADS_AT_ONCE ?? 8),
    memoryCeilingBytes: Number(env.MEMORY_CEILING_MB ?? 320) * 1024 * 1024,
    headersTimeoutMs: Number(env.HEADERS_TIMEOUT_SECONDS ?? 10) * 1000,
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_SECONDS ?? 120) * 1000,
    stopGraceMs: Number(env.STOP_GRACE_SECONDS ?? 10) * 1000,
  };
}
