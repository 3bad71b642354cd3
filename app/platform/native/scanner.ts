// The bar-code scanner through the native ML Kit plugin and its ready-made scanning view (back
// camera, torch and cancel controls of its own). The result is the code's text as printed, as the
// browser's scanner gives it, with the same beep; backing out gives "". On Android the view comes
// from a Google Play services module that may still need installing.
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState,
  type BarcodeScannerPlugin,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import type { PlatformName, ScannerService, ScanRequest } from '../services';
import { log } from '../../log';
import { beep } from '../web/scanner/beep';

export type ScannerPluginLike = Pick<
  BarcodeScannerPlugin,
  'scan' | 'checkPermissions' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
> & {
  addListener(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
};

/** How long the first scan may wait for the scanning module to arrive. */
export const MODULE_INSTALL_LIMIT_MS = 60_000;

const BACKED_OUT = /cancel/i;
/** How long the beep's audio stays open before it is released. */
const BEEP_RELEASE_MS = 400;

const FORMATS: Record<ScanRequest['formats'][number], BarcodeFormat> = {
  QR_CODE: BarcodeFormat.QrCode,
  PDF_417: BarcodeFormat.Pdf417,
};

/** Installs the Android scanning module and waits until it is there, failed, or took too long. */
async function installModule(plugin: ScannerPluginLike, limitMs: number): Promise<void> {
  let settle: (error?: Error) => void = () => undefined;
  const finished = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => settle(new Error('scanning module did not arrive in time')), limitMs);
    settle = (error) => {
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
  });
  const listener = await plugin.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
    if (event.state === GoogleBarcodeScannerModuleInstallState.COMPLETED) settle();
    else if (event.state === GoogleBarcodeScannerModuleInstallState.FAILED || event.state === GoogleBarcodeScannerModuleInstallState.CANCELED)
      settle(new Error('scanning module could not be installed'));
  });
  try {
    await plugin.installGoogleBarcodeScannerModule();
    await finished;
  } finally {
    void listener.remove().catch(() => undefined);
  }
}

async function ensureReady(plugin: ScannerPluginLike, platformName: PlatformName, installLimitMs: number): Promise<void> {
  if (platformName === 'Android') {
    const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      log.info('installing the scanning module');
      await installModule(plugin, installLimitMs);
    }
    return;
  }
  let { camera } = await plugin.checkPermissions();
  if (camera !== 'granted' && camera !== 'limited') ({ camera } = await plugin.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused');
}

export interface NativeScannerOptions {
  installLimitMs?: number;
  /** The audio the beep plays on, opened while the user's tap is fresh; null for silence. */
  openAudio?: () => AudioContext | null;
}

export function nativeScanner(plugin: ScannerPluginLike, platformName: PlatformName, options: NativeScannerOptions = {}): ScannerService {
  const { installLimitMs = MODULE_INSTALL_LIMIT_MS, openAudio = () => null } = options;
  return {
    async scan(request) {
      const audio = openAudio();
      try {
        await ensureReady(plugin, platformName, installLimitMs);
        const { barcodes } = await plugin.scan({ formats: request.formats.map((format) => FORMATS[format]) });
        const text = barcodes.find((barcode) => typeof barcode.rawValue === 'string')?.rawValue ?? '';
        if (text) beep(audio);
        return text;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (BACKED_OUT.test(message)) return '';
        log.warn('scanner failed', message);
        throw new Error('scanner failed');
      } finally {
        if (audio) setTimeout(() => void audio.close().catch(() => undefined), BEEP_RELEASE_MS);
      }
    },
  };
}
