// Comparing the newest published version with the installed one.
import type { AppVersionInfo } from '../../contract/appinfo';

const DIGITS = /^\d+$/;

/**
 * Greater than 0 when `latest` is newer than `installed`, less than 0 when it is older, 0 when
 * they are equal or not comparable (a part that is not a run of decimal digits, as in "1.2b").
 * A longer text with equal leading parts is the newer one: "1.2.0" is newer than "1.2".
 */
export function compareVersions(latest: string, installed: string): number {
  const a = String(latest).split('.');
  const b = String(installed).split('.');
  if (![...a, ...b].every((part) => DIGITS.test(part))) return 0;
  for (let i = 0; i < a.length; i += 1) {
    if (i >= b.length) return 1;
    const x = BigInt(a[i]);
    const y = BigInt(b[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return b.length > a.length ? -1 : 0;
}

/** The version line at the bottom of the login screen. */
export function versionLine(installed: string): string {
  return `版本号\u00a0V${installed}`;
}

/** A URL with its unsafe characters encoded; escapes it already holds are kept, not encoded twice. */
function encodedUrl(url: string): string {
  // Odd pieces of the split are the escapes already there ("%2F" and the like), kept as they stand.
  return url
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, index) => (index % 2 === 1 ? piece : encodeURI(piece)))
    .join('');
}

/**
 * The download page the update dialog opens: on iOS the iOS page, URL-encoded; elsewhere
 * (Android, and a browser, whose users are sent to the Android page) the Android page.
 */
export function downloadPage(platformName: string, info: Pick<AppVersionInfo, 'iosUrl' | 'androidUrl'>): string {
  return platformName === 'iOS' ? encodedUrl(info.iosUrl ?? '') : info.androidUrl ?? '';
}
