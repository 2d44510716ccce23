// The login screen rendered into the built page.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'

const prerenderMark = '<!--tl-prerendered-login-->'

/**
 * The login screen rendered into the page (prerender_run.ts, in a process of its own), so that a
 * signed-out start shows it while the code loads; before Vite's own pass, which maps its image.
 */
export function prerenderLogin(): Plugin {
  return {
    name: 'tarvo-prerender-login',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(prerenderMark)) throw new Error('index.html lost the place of its login')
        const { stdout } = await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', join(import.meta.dirname, 'prerender_run.ts')],
          {
            cwd: join(import.meta.dirname, '..'),
            maxBuffer: 1 << 24,
          },
        )
        if (!stdout.includes('tl-login-submit')) throw new Error('the prerendered login has no button')
        return html.replace(prerenderMark, stdout)
      },
    },
  }
}
