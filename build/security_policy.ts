// The page's Content-Security-Policy, written into the built page from the build's settings.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

// The map's tiles when VITE_TILE_URL is unset (as in map_view.tsx).
const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

/** The CSP source of a z/x/y tile pattern: its origin, a "{s}"-like subdomain placeholder as "*". */
function tileSource(pattern: string): string {
  const origin = /^https?:\/\/[^/?#]+/i.exec(pattern.trim())?.[0]
  if (!origin) throw new Error(`VITE_TILE_URL is not an http(s) address: ${pattern}`)
  return origin.replace(/\{[^}]*\}/g, '*')
}

/**
 * The page's Content-Security-Policy from the build's settings: only the app's own scripts (and the
 * barcode reader's wasm), styles inline because Ionic sets them, images from the app and the tile server,
 * requests to the app and the back office.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const server = env.VITE_SERVER_ORIGIN?.trim()
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // The worker that reads long lists.
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tileSource(env.VITE_TILE_URL || defaultTileUrl)}`,
    `connect-src 'self'${server ? ` ${new URL(server).origin}` : ''}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** The policy with the page's own inline scripts allowed by their SHA-256, and no other. */
export function withInlineScripts(policy: string, html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text!).digest('base64')}'`,
  )
  return hashes.length === 0
    ? policy
    : policy.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`)
}

/** The built page carries the policy right after its character set; the development server, whose module
 * reloading needs inline scripts, does not. */
export function securityPolicy(): Plugin {
  let policy = ''
  return {
    name: 'tarvo-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env)
    },
    transformIndexHtml(html) {
      const charset = '<meta charset="UTF-8" />'
      if (!html.includes(charset)) throw new Error('index.html lost its character set')
      const content = withInlineScripts(policy, html).replaceAll('&', '&amp;').replaceAll('"', '&quot;')
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      )
    },
  }
}
