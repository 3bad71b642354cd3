import { describe, expect, it } from 'vitest';
import { compareVersions, downloadPage, versionLine } from './version';

describe('compareVersions(latest, installed)', () => {
  it.each([
    ['1.2.0', '1.2', 'newer'],
    ['1.2', '1.2.0', 'older'],
    ['1.10', '1.9', 'newer'],
    ['1.2b', '1.2', 'equal'],
    ['1.2', '1.2b', 'equal'],
    ['1.2', '1.2', 'equal'],
    ['1.0.0', '1.0.0', 'equal'],
    ['2', '1.99.99', 'newer'],
    ['1.9', '1.10', 'older'],
    ['1.02', '1.2', 'equal'],
    ['1.3.0', '1.2.9', 'newer'],
    ['99.0.0', '1.0.0', 'newer'],
    ['1..2', '1.2', 'equal'],
    ['', '1.0', 'equal'],
    ['1.2.-1', '1.2', 'equal'],
    [' 1.3', '1.2', 'equal'],
    ['12345678901234567890.1', '12345678901234567890.0', 'newer'],
  ])('latest %j, installed %j: %s', (latest, installed, expected) => {
    const result = compareVersions(latest, installed);
    expect(result > 0 ? 'newer' : result < 0 ? 'older' : 'equal').toBe(expected);
  });
});

describe('the version line and the download page', () => {
  it('joins "版本号" and "V" with a non-breaking space', () => {
    expect(versionLine('1.4.2')).toBe('版本号\u00a0V1.4.2');
  });

  it.each([
    ['iOS', 'https://dl.test/ios app?x=中', 'https://dl.test/ios%20app?x=%E4%B8%AD'],
    ['iOS', 'https://dl.test/ios%20app?x=%E4%B8%AD', 'https://dl.test/ios%20app?x=%E4%B8%AD'],
    ['iOS', 'https://dl.test/100%-app', 'https://dl.test/100%25-app'],
    ['iOS', 'https://dl.test/get?path=a%2Fb c', 'https://dl.test/get?path=a%2Fb%20c'],
    ['Android', 'https://dl.test/ios app', 'https://dl.test/android'],
    ['web', 'https://dl.test/ios', 'https://dl.test/android'],
  ])('on %s opens %s', (platformName, iosUrl, expected) => {
    expect(downloadPage(platformName, { iosUrl, androidUrl: 'https://dl.test/android' })).toBe(expected);
  });
});
