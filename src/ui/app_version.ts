// The app's one version, package.json's, written in by the build (vite.config.ts). A page run without
// the build's definitions (the login rendered at build time) knows none.
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '?'
