// The entry chunk marked for eager compilation.
import type { Plugin } from 'vite'

/**
 * Marks the entry chunk for eager compilation (V8's compile hints, WebViews from 136): its functions are
 * all called while the first screen draws, so they are compiled while the file streams in, off the main
 * thread, instead of one by one on it at their first call. Older WebViews read a comment.
 */
export function compileEntryEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'tarvo-compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // After Vite has written its own first line (the table of the lazy chunks' files).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = hint + chunk.code
          // The map's lines move down by the one of the hint.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}
