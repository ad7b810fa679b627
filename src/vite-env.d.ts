/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BUILD_MODE?: string;
  readonly VITE_API_BASE_URL_RELEASE?: string;
  readonly VITE_API_BASE_URL_DEBUG?: string;
  readonly VITE_API_SIGNATURE_KEY?: string;
  readonly VITE_RSA_PUBLIC_KEY?: string;
  readonly VITE_IMAGE_HOST_URL?: string;
  /** The distribution channel an Android package is made for. */
  readonly VITE_DISTRIBUTION_CHANNEL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
