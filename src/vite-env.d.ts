/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because a variable left unset at build time reads as undefined.
   */
  readonly VITE_SITE_ROOT?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_HUB_BASE?: string;
  readonly VITE_AVATAR_BASE?: string;
  readonly VITE_QUESTION_IMAGE_BASE?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_VOICE_APP_ID?: string;
  readonly VITE_VOICE_ENGINE?: string;
  readonly VITE_WEB_DOMAIN?: string;
  readonly VITE_APP_VERSION_CODE?: string;
  readonly VITE_STORE_PACKAGE_ID?: string;
  readonly VITE_STORE_WEB_HOST?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_BALE_HANDLE?: string;
}

/**
 * Merges with Vite's global `ImportMeta` only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
