/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_HTTP_REQUEST_URL?: string;
  readonly VITE_CONTENT_TYPE?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_CIPHER_KEY?: string;
  readonly VITE_DEFAULT_CHANNEL_CODE?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_MINI_PROGRAM_ACCOUNT_ID?: string;
  readonly VITE_INVITATION_CARD_IMAGE?: string;
  readonly VITE_INVITATION_WEBPAGE_URL?: string;
  readonly VITE_WECHAT_OAUTH_URL?: string;
  /** "1": built for the stand-in service. */
  readonly VITE_STAND_IN_SERVICE?: string;
  /** "on" when the build has its service worker (set by the build, not by the environment). */
  readonly VITE_SERVICE_WORKER?: 'on' | 'off';
  /** Unique to each build (set by the build). */
  readonly VITE_BUILD_ID?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
