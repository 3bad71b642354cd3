// Phone services, one interface each. Screens import only these interfaces through `platform`;
// the web implementations live in ./web, the native ones in ./native; `startPlatform` picks one.
import { log } from '../log';

export type PlatformName = 'Android' | 'iOS' | 'web';

export interface PhotoRequest {
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface CameraService {
  /** The picture as base64 JPEG data (no data: prefix); rejects when the user backs out or the camera fails. */
  takePicture(request: PhotoRequest): Promise<string>;
}

export interface ScanRequest {
  prompt: string;
  formats: Array<'QR_CODE' | 'PDF_417'>;
  /** How long the decoded text stays on screen before the scanner closes, in ms. */
  resultDisplayMs: number;
}

export interface ScannerService {
  /** The scanned text, or the empty text when the user closes the scanner; rejects when scanning is impossible. */
  scan(request: ScanRequest): Promise<string>;
}

export interface PushOpenEvent {
  alert?: string;
  extras: Record<string, string | undefined>;
}

export interface PushService {
  setDebugMode(on: boolean): void;
  init(): Promise<void>;
  getRegistrationId(): Promise<string>;
  onRegistrationId(handler: (id: string) => void): void;
  onOpenNotification(handler: (event: PushOpenEvent) => void): void;
  setAlias(sequence: number, alias: string): Promise<void>;
  /** Logout: this phone is no longer told anything for the account. */
  deleteAlias?(sequence: number): Promise<void>;
  resetBadge(): void;
  /** A notification arriving while the app runs, before anyone opens it. */
  onReceiveNotification?(handler: (event: PushOpenEvent) => void): void;
  /** The server's word that records of a kind changed state; it carries no record. */
  onRecordsChanged?(handler: (kind: string) => void): void;
}

export interface PermissionService {
  hasStorageWrite(): Promise<boolean>;
  requestStorageWrite(): Promise<boolean>;
}

export interface UpdateCheckService {
  /** Asks the distribution service for a newer build; resolves with its answer. */
  check(argument: string): Promise<unknown>;
}

export interface WebContentUpdateService {
  /** Synchronises the app's screens with the newest published web content. */
  sync(): Promise<void>;
}

export interface AppInfoService {
  /** Resolves once the platform's services can be used. */
  ready(): Promise<void>;
  version(): Promise<string>;
  platformName(): PlatformName;
  /** Leaves the app. */
  exit(): void;
  /** The app returning to the foreground. */
  onResume(handler: () => void): void;
}

export interface BrowserService {
  /** Opens a URL; target "_system" hands it to the phone's own browser. */
  open(url: string, target: '_system' | '_blank'): void;
}

export interface CredentialStore {
  savePassword(account: string, password: string): Promise<void>;
  loadPassword(account: string): Promise<string | null>;
}

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Platform {
  camera: CameraService;
  scanner: ScannerService;
  push: PushService;
  permissions: PermissionService;
  updateCheck: UpdateCheckService;
  webContent: WebContentUpdateService;
  appInfo: AppInfoService;
  browser: BrowserService;
  credentials: CredentialStore;
  storage: KeyValueStorage;
}

let current: Platform | null = null;

/** Installs the implementation for this run (the web one, the native shell's, or a test's). */
export function installPlatform(implementation: Platform): void {
  current = implementation;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** The phone the app runs on, as the native shell's bridge tells it; null in a browser. */
export function nativePlatformName(win: Window): 'Android' | 'iOS' | null {
  const bridge = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return null;
  const name = bridge.getPlatform?.();
  return name === 'android' ? 'Android' : name === 'ios' ? 'iOS' : null;
}

/**
 * Chooses and installs this run's platform. In a browser the web one is installed at once; in
 * the phone app the native one is loaded first (a chunk of its own, so the web build carries
 * none of it), falling back to the web one if it cannot start.
 */
export async function startPlatform(win: Window, createWeb: (win: Window) => Platform): Promise<Platform> {
  const name = nativePlatformName(win);
  if (name) {
    try {
      const { startNativePlatform } = await import('./native');
      const native = await startNativePlatform(win, name);
      installPlatform(native);
      return native;
    } catch (error) {
      log.warn('native platform failed to start; using the browser one', String(error));
    }
  }
  const web = createWeb(win);
  installPlatform(web);
  return web;
}
