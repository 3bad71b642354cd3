// Types of the shared operations that every template can call (installed by sharedOperations.ts).
import type { formatDateTime, strToDate, timeSpanStr } from './format';
import type { hasRole } from './authority';

declare module 'vue' {
  interface ComponentCustomProperties {
    $formatDateTime: typeof formatDateTime;
    $strToDate: typeof strToDate;
    $timeSpanStr: typeof timeSpanStr;
    $timeSpanToNow: (text: string | null | undefined) => string;
    $hasRole: typeof hasRole;
  }
}

export {};
