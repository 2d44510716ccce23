/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the back office; the page's own origin when unset. */
  readonly VITE_SERVER_ORIGIN?: string
  /** Map tiles, a z/x/y PNG pattern; OpenStreetMap's when unset. */
  readonly VITE_TILE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The app's version, package.json's (written in by the build, vite.config.ts). */
declare const __APP_VERSION__: string
