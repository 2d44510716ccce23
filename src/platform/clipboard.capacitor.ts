import type { Clipboard } from './clipboard'

/** The Capacitor plugin (the browser's clipboard on the web), loaded on first use. */
export function createClipboard(): Clipboard {
  return {
    async writeText(text: string) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    },
  }
}
