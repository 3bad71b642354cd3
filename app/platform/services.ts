// The phone services' interfaces, one each, and the platform that holds them. Screens reach them
// through `platform()`; the web and native implementations import only this file.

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
