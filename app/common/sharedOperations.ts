// Installs the shared operations for every screen's template: $formatDateTime, $strToDate,
// $timeSpanStr, $timeSpanToNow and $hasRole. Script code imports the functions themselves.
import type { App } from 'vue';
import { formatDateTime, strToDate, timeSpanStr, timeSpanToNow } from './format';
import { hasRole } from './authority';

export const sharedOperations = {
  install(app: App): void {
    const globals = app.config.globalProperties;
    globals.$formatDateTime = formatDateTime;
    globals.$strToDate = strToDate;
    globals.$timeSpanStr = timeSpanStr;
    globals.$timeSpanToNow = (text: string | null | undefined) => timeSpanToNow(text);
    globals.$hasRole = hasRole;
  },
};
