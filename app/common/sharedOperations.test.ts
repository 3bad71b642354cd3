/*
 * Installs the plugin on a bare Vue app and calls the operations straight from its global
 * properties, without rendering a template.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { sharedOperations } from './sharedOperations';
import { installFakePlatform } from '../testing/fakePlatform';

describe('the shared operations plugin', () => {
  beforeEach(() => {
    // The codes are stored as JSON text.
    installFakePlatform().store.set('author', '["D002"]');
  });

  it('gives every template the five operations', () => {
    const app = createApp({});
    app.use(sharedOperations);
    const g = app.config.globalProperties;
    expect(g.$formatDateTime('2019-03-05 08:07:09', 'yyyy-MM-dd')).toBe('2019-03-05');
    expect(g.$strToDate('2019-03-05').getFullYear()).toBe(2019);
    // 3725 is 3600 + 2 × 60 + 5.
    expect(g.$timeSpanStr(3725)).toBe('1时2分5秒');
    expect(g.$timeSpanToNow('')).toBe('');
    // Elapsed time depends on the clock, so only its shape is checked.
    expect(g.$timeSpanToNow('2000-01-01 00:00:00')).toMatch(/^\d+时\d+分\d+秒$/);
    expect(g.$hasRole('D002')).toBe(true);
    expect(g.$hasRole('D001')).toBe(false);
  });
});
