/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Booking service API base: defaults to this origin + /api (the sandbox). */
  readonly VITE_APIHOST?: string
  /** Client token sent as the csrftoken header (40 lowercase hex). */
  readonly VITE_TOKEN?: string
  /** Chat socket address; defaults to this origin's /chat. */
  readonly VITE_CHAT_URL?: string
  /** Three-letter prefix of the disguised phone field on the code request. */
  readonly VITE_PHONE_PREFIX?: string
  /** Map tile address for Leaflet ({z}/{x}/{y}); empty means no tiles. */
  readonly VITE_MAP_TILES?: string
  /** Key of the web map service used by the location page; empty means none. */
  readonly VITE_MAP_KEY?: string
  /** Security code that goes with the web map key. */
  readonly VITE_MAP_SECURITY_CODE?: string
  /** WeChat app id; empty uses the sandbox's simulated WeChat if present. */
  readonly VITE_WECHAT_APPID?: string
  /** The web front-end's address (its origin) the web sign-in returns to; defaults to this origin. */
  readonly VITE_WEB_URL?: string
  /** The service's web domain: a stored return address on this host is followed as it is. */
  readonly VITE_WEB_DOMAIN?: string
  /** WeChat Work customer-service address. */
  readonly VITE_WORK_WECHAT_URL?: string
  /** WeChat Work corp id. */
  readonly VITE_WORK_WECHAT_CORPID?: string
  /** The operator's ownership notice at the foot of the about screen. */
  readonly VITE_OPERATOR_NOTICE?: string
  /** The operator's company name at the foot of the about screen. */
  readonly VITE_OPERATOR_NAME?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
