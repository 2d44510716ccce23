import { Page } from './toolkit_elements'

/**
 * The toolkit's circular spinner drawn without it (shell.css), so that a screen on its way shows it
 * before the toolkit has loaded: the first screen of a signed-in start is one.
 */
export function PlainSpinner({ label }: { label?: string }) {
  return (
    <svg className="tl-spinner" viewBox="24 24 48 48" role="progressbar" aria-label={label}>
      <circle cx="48" cy="48" r="20" />
    </svg>
  )
}

/** A plain screen with a spinner at its centre and nothing else. */
export function SpinnerPage() {
  return (
    <Page>
      <div className="tl-plain-content">
        <div className="tl-centre">
          <PlainSpinner label="Chargement" />
        </div>
      </div>
    </Page>
  )
}
