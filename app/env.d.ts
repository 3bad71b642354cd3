/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  /**
   * Undefined when the build sets none, so readers need a fallback.
   */
  readonly VITE_SERVER_BASE?: string;
}
/**
 * Declares the type only: unless the build defines a value, reading it throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
declare module 'postcss-pxtorem' {
  import type { Plugin } from 'postcss';
  const pxtorem: (options: Record<string, unknown>) => Plugin;
  export default pxtorem;
}
