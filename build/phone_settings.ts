// The settings of the web build that goes into the Android app: `npm run android:build` (`vite build
// --mode android`, phone_build.ts) refuses settings a phone cannot work with and writes into
// dist-android/, Capacitor's web folder, which `npm start`'s demo build (dist/) never touches;
// `npm run cap:sync` (phone_sync.ts) copies that build into android/ only when it was made with the
// settings it is given now.
import { loadEnv } from 'vite'
import capacitorConfig from '../capacitor.config.ts'

/** The Vite mode of a phone build (its settings may also sit in .env.android). */
export const PHONE_MODE = 'android'
/** Where a phone build goes: Capacitor's web folder. */
export const PHONE_OUT_DIR = capacitorConfig.webDir ?? 'dist-android'

// The page's own origin in the Android WebView: a back office there would be the app itself.
const WEBVIEW_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]'])

function serverOriginProblem(value: string | undefined): string | null {
  const text = value?.trim() ?? ''
  const example = 'par exemple VITE_SERVER_ORIGIN=https://backoffice.example.com'
  if (text === '') {
    return `VITE_SERVER_ORIGIN manque : l’app du téléphone doit nommer l’adresse HTTPS du back office (${example}).`
  }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return `VITE_SERVER_ORIGIN n’est pas une adresse : « ${text} » (${example}).`
  }
  if (url.protocol !== 'https:') {
    return `VITE_SERVER_ORIGIN doit commencer par https:// (le jeton de session ne voyage jamais en clair) : « ${text} ».`
  }
  if (
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    !/^\/?$/.test(url.pathname)
  ) {
    return `VITE_SERVER_ORIGIN doit être une origine seule, https://hôte[:port], sans chemin, requête ni identifiants : « ${text} ».`
  }
  if (WEBVIEW_HOSTS.has(url.hostname)) {
    return `VITE_SERVER_ORIGIN désigne le téléphone lui-même (${url.origin} est l’origine de la WebView) : « ${text} ».`
  }
  return null
}

function tileUrlProblem(value: string | undefined): string | null {
  const text = value?.trim() ?? ''
  // Unset: the map's default, over https.
  if (text === '') return null
  if (!/^https:\/\/[^/?#]+\//i.test(text)) {
    return `VITE_TILE_URL doit être une adresse https:// (la WebView ne charge pas de tuiles en clair) : « ${text} ».`
  }
  if (!['{z}', '{x}', '{y}'].every((part) => text.includes(part))) {
    return `VITE_TILE_URL doit contenir {z}, {x} et {y} : « ${text} ».`
  }
  return null
}

/** What makes these build settings unfit for a phone: one French line per setting, none when fit. */
export function phoneSettingsProblems(env: Record<string, string | undefined>): string[] {
  return [serverOriginProblem(env.VITE_SERVER_ORIGIN), tileUrlProblem(env.VITE_TILE_URL)].filter(
    (problem) => problem !== null,
  )
}

/** The settings a phone build in `root` takes: the environment over .env, .env.android and their .local. */
export function phoneEnv(root: string): Record<string, string> {
  return loadEnv(PHONE_MODE, root, 'VITE_')
}

/**
 * Why `cap:sync` must not copy the phone build: its settings are unfit, it is missing, or it was made
 * with other settings than `env` (`builtSettings`: what the build recorded, null when nothing).
 */
export function syncProblems(
  env: Record<string, string>,
  built: { exists: boolean; settings: Record<string, string> | null },
  settingsOf: (env: Record<string, unknown>) => Record<string, string>,
): string[] {
  const unfit = phoneSettingsProblems(env)
  if (unfit.length > 0) return unfit
  if (!built.exists || built.settings === null) {
    return [
      `${PHONE_OUT_DIR}/ n’a pas de version pour le téléphone : lancez d’abord « npm run android:build ».`,
    ]
  }
  const wanted = settingsOf(env)
  const names = [...new Set([...Object.keys(wanted), ...Object.keys(built.settings)])].sort()
  const differing = names.filter((name) => wanted[name] !== built.settings![name])
  if (differing.length === 0) return []
  return [
    `${PHONE_OUT_DIR}/ a été construit avec d’autres réglages (${differing.join(', ')}) que ceux donnés maintenant : ` +
      'relancez « npm run android:build » avec les mêmes réglages que « npm run cap:sync ».',
  ]
}
