// Scanning a device label with the phone's bar-code scanner: QR codes and PDF417 only. Screens
// get the scanned text ("" when the user closed the scanner) or null after a failure, which has
// already been reported with "扫描失败！".
import { platform, type ScanRequest } from '../platform';
import { alert } from './dialogs';
import { log } from '../log';

export const DEVICE_SCAN: ScanRequest = {
  prompt: '请将设备编码放置在扫描区域',
  formats: ['QR_CODE', 'PDF_417'],
  resultDisplayMs: 500,
};

export async function scanDeviceCode(): Promise<string | null> {
  try {
    // A wedge scanner's trailing newline or a pasted code's blanks are not part of the code.
    return (await platform().scanner.scan({ ...DEVICE_SCAN, formats: [...DEVICE_SCAN.formats] })).trim();
  } catch (error) {
    log.warn('scan failed', error instanceof Error ? error.message : String(error));
    await alert('扫描失败！').catch(() => undefined);
    return null;
  }
}
