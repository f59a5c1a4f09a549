/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's global interface only while no top-level import or export appears here;
 * values are text, so even 'false' is truthy.
 */
interface ImportMetaEnv {
  readonly VITE_PROD_BASE_URL?: string
  readonly VITE_TEST_BASE_URL?: string
  readonly VITE_IS_TEST_VERSION?: string
  readonly VITE_UPDATE_URL?: string
  readonly VITE_PRICE_SET_ORG_ID?: string
  readonly VITE_QUICK_MAIN_ACCOUNT?: string
  readonly VITE_QUICK_MAIN_PASSWORD?: string
  readonly VITE_QUICK_BRANCH_ACCOUNT?: string
  readonly VITE_QUICK_BRANCH_PASSWORD?: string
}
/**
 * Declares a type only: without a value supplied at build or run time, reading it throws a
 * ReferenceError.
 */
declare const __APP_VERSION__: string
declare const __APP_NAME__: string
