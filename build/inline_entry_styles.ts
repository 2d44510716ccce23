// The first load's style sheet written into the page.
import type { Plugin } from 'vite'

/**
 * The first load's style sheet (the session gate's, the login screen's: a few KB) written into the page
 * itself, so that the first paint waits for no other file. Its link stays, disabled (never fetched): the
 * loader of the lazy chunks adds a chunk's sheets unless the page links them, and this one, added again
 * after the toolkit's, would override it.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'tarvo-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"((?: crossorigin)? href="\/(assets\/[^"]+\.css)")>/g,
          (link, attributes: string, name: string) => {
            const sheet = bundle[name]
            if (sheet?.type !== 'asset') return link
            const text = String(sheet.source).trim().replaceAll('</', '<\\/')
            return `<link rel="stylesheet"${attributes} disabled>\n    <style>${text}</style>`
          },
        )
      },
    },
  }
}
