// The login screen as the first render of a signed-out start draws it, rendered at build time into the
// page (build/prerender_login.ts): the page shows it, inert, while its code loads; the root's first render replaces it.
import { StrictMode } from 'react'
import { renderToString } from 'react-dom/server'
import { DriverApi } from './api/driver_api'
import { TarvoDriverApp } from './main'
import { createFakePlatform } from './platform/fakes'

export function prerenderLogin(): string {
  const platform = createFakePlatform()
  const api = new DriverApi({ serverOrigin: 'https://prerender.invalid', storage: platform.storage })
  // Without the preload React writes ahead of the logo: the page has its own, in its head.
  const markup = renderToString(
    <StrictMode>
      <TarvoDriverApp platform={platform} api={api} session={false} onExit={() => {}} />
    </StrictMode>,
  )
  return markup.replace(/^(?:<link [^>]*>)+/, '')
}
