// Run by the build in a process of its own (prerender_login.ts): loads the app's prerender module through
// Vite and prints the login screen's markup. The app's modules register a few page listeners as they
// load; the stand-ins here take them, and stay out of the build's own process.
import { createServer } from 'vite'

const ignore = () => {}
const page = globalThis as Record<string, unknown>
page.window = page
page.addEventListener = ignore
page.removeEventListener = ignore
page.document = { getElementById: () => null, addEventListener: ignore, removeEventListener: ignore }

const server = await createServer({
  configFile: false,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
})
try {
  const { prerenderLogin } = (await server.ssrLoadModule('/src/prerender.tsx')) as {
    prerenderLogin: () => string
  }
  process.stdout.write(prerenderLogin())
} finally {
  await server.close()
}
