/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is typed as optional text, so a reader needs its own default, and the numeric
   * ones have to be converted before use.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_SIGN_SECRET?: string;
  readonly VITE_TIME_KEY?: string;
  readonly VITE_PAY_KEY?: string;
  readonly VITE_PAY_IV?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_SERVICE_TEL?: string;
  readonly VITE_VIDEO_URL?: string;
  readonly VITE_CALL_DEADLINE_MS?: string;
  readonly VITE_UPLOAD_STALL_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Gives each `.vue` import one loose component type; props are not checked through it.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
