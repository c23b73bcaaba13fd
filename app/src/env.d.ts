/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server origin behind the three base addresses; the serving origin when empty. */
  readonly VITE_SERVER_ORIGIN?: string
  /** Publisher key (SPKI, base64) that update packages must be signed with. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  /** The debug value sent with the documents submission. */
  readonly VITE_UPLOAD_DEBUG?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_CONTACT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare const __APP_VERSION__: string
