import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

export function TarvoDriverApp() {
  return <p>Tarvo Livreur</p>
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TarvoDriverApp />
  </StrictMode>,
)
