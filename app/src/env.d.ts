/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The service origin, no trailing slash; empty means the origin that serves the app. */
declare const __APP_HOST__: string
declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number
