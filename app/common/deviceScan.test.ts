/*
 * Runs scanDeviceCode against a fake platform whose scan function each case replaces, covering a
 * scanned text, a closed scanner and a failing one. The dialogs module is mocked, so alerts are
 * recorded as calls instead of being shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';

/**
 * vi.mock moves above ordinary declarations and its factory reads this spy directly, so the spy
 * has to be created through vi.hoisted to exist by then.
 */
const alert = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('./dialogs', () => ({ alert }));
const { scanDeviceCode } = await import('./deviceScan');

let fake: FakePlatform;
beforeEach(() => {
  alert.mockClear();
  fake = installFakePlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('scanDeviceCode', () => {
  it('asks for QR and PDF417 with the prompt and a 500 ms result, and gives the text', async () => {
    fake.scanner.scan = vi.fn(async () => 'DEV0001');
    await expect(scanDeviceCode()).resolves.toBe('DEV0001');
    expect(fake.scanner.scan).toHaveBeenCalledWith({ prompt: '请将设备编码放置在扫描区域', formats: ['QR_CODE', 'PDF_417'], resultDisplayMs: 500 });
    expect(alert).not.toHaveBeenCalled();
  });

  it('gives the empty text when the user closes the scanner', async () => {
    fake.scanner.scan = vi.fn(async () => '');
    await expect(scanDeviceCode()).resolves.toBe('');
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows "扫描失败！" and gives null when the scanner fails', async () => {
    fake.scanner.scan = vi.fn(async () => {
      throw new Error('camera refused');
    });
    await expect(scanDeviceCode()).resolves.toBeNull();
    expect(alert).toHaveBeenCalledWith('扫描失败！');
  });
});
