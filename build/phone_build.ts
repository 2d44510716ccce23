// The phone's build: Capacitor's web folder, refused with settings a phone cannot work with.
import type { Plugin } from 'vite'
import { PHONE_MODE, PHONE_OUT_DIR, phoneSettingsProblems } from './phone_settings.ts'

/**
 * A build for the phone (`vite build --mode android`) goes to Capacitor's web folder, and only with
 * settings a phone can work with: the back office's https origin named, tiles over https.
 */
export function phoneBuild(): Plugin {
  return {
    name: 'tarvo-phone-build',
    apply: 'build',
    config: (_config, { mode }) => (mode === PHONE_MODE ? { build: { outDir: PHONE_OUT_DIR } } : undefined),
    configResolved(config) {
      if (config.mode !== PHONE_MODE) return
      const problems = phoneSettingsProblems(config.env)
      if (problems.length > 0) throw new Error(`Version pour le téléphone refusée :\n${problems.join('\n')}`)
    },
  }
}
