// The bar-code reader: ZXing compiled to WebAssembly, bundled with the app (never fetched from
// elsewhere) and loaded when the scanner first opens.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanRequest } from '../../services';

const FORMAT_NAMES: Record<ScanRequest['formats'][number], BarcodeFormat> = {
  QR_CODE: 'qr_code',
  PDF_417: 'pdf417',
};

export function detectorFormats(formats: ScanRequest['formats']): BarcodeFormat[] {
  return formats.map((format) => FORMAT_NAMES[format]);
}

let ready: Promise<unknown> | null = null;

export async function createDetector(formats: ScanRequest['formats']): Promise<BarcodeDetector> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = null;
    throw error;
  });
  await ready;
  return new BarcodeDetector({ formats: detectorFormats(formats) });
}
