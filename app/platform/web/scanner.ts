// The bar-code scanner of the browser: a full-screen camera view that decodes QR and PDF417
// codes. Its code and the decoder's WebAssembly load only when the scanner first opens.
import type { ScannerService } from '../services';

export function webScanner(win: Window): ScannerService {
  return {
    scan: (request) => import('./scanner/session').then((m) => m.runScanner(win, request)),
  };
}
