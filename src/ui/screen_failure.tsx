// A screen whose code could not be loaded (a lazy chunk that failed, e.g. offline in the web build) or
// that failed while drawing: the failure stays in that screen, which can still be left, instead of
// taking the whole app down to a blank page. The driver can copy a report of it for support.
import { Component, isValidElement, useEffect, type ComponentType, type ReactNode } from 'react'
import { useAction } from './action'
import { Button, Content, Page } from './toolkit_elements'
import { useServices } from './services'
import { supportReport } from './support_report'
import { loadToolkit } from './toolkit_load'

export const SCREEN_FAILURE_TEXT = 'Cet écran n’a pas pu s’ouvrir. Vérifiez votre connexion puis réessayez.'
export const SCREEN_FAULT_TEXT = 'Cet écran a rencontré une erreur inattendue.'
export const COPY_REPORT_LABEL = 'Copier le rapport pour le support'

// The report is instant to copy: the second tap of a double tap would copy and tell it again.
const COPY_HOLD_MS = 600

const screenNames = new WeakMap<object, string>()

/** Names a screen's component for support reports ("Ventes"); returns it unchanged. */
export function namedScreen<T extends ComponentType<never>>(component: T, name: string): T {
  screenNames.set(component, name)
  return component
}

/** The name of the screen `node` draws, when its component was named. */
export function screenNameOf(node: ReactNode): string {
  const type: unknown = isValidElement(node) ? node.type : null
  return (typeof type === 'object' || typeof type === 'function') && type !== null
    ? (screenNames.get(type) ?? 'inconnu')
    : 'inconnu'
}

// What a failed dynamic import gives in Chromium, Firefox and Safari, and Vite's preload failure.
const LOAD_FAILURE =
  /^(Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS)/

/** The load of the screen's code failed (no connection), as opposed to a fault of the code. */
export function isLoadFailure(fault: unknown): boolean {
  return fault instanceof Error && LOAD_FAILURE.test(fault.message)
}

interface _Props {
  /** Leaves the failed screen; absent on the first screen, which has nowhere to go back to. */
  readonly onBack?: () => void
  /** The screen's name in the report. */
  readonly screen: string
  readonly children: ReactNode
}

export class ScreenFailureBoundary extends Component<_Props, { fault: { value: unknown } | null }> {
  override state: { fault: { value: unknown } | null } = { fault: null }

  static getDerivedStateFromError(error: unknown): { fault: { value: unknown } } {
    return { fault: { value: error } }
  }

  override render() {
    const { fault } = this.state
    if (fault === null) return this.props.children
    return (
      <FailureView
        text={isLoadFailure(fault.value) ? SCREEN_FAILURE_TEXT : SCREEN_FAULT_TEXT}
        fault={fault.value}
        screen={this.props.screen}
        onBack={this.props.onBack}
      />
    )
  }
}

/**
 * The failure page: its text, the copy of the report for support, and the way out (back, or a new
 * start on the first screen).
 */
export function FailureView({
  text,
  fault,
  screen,
  onBack,
}: {
  text: string
  fault: unknown
  screen: string
  onBack?: () => void
}) {
  const { platform, showMessage } = useServices()
  const copy = useAction(
    async (step) => {
      // Made at the tap, from memory, and handed to the clipboard only.
      await step.wait(
        platform.clipboard.writeText(supportReport({ screen, fault, userAgent: navigator.userAgent })),
      )
      showMessage('Rapport copié.')
    },
    {
      hold: COPY_HOLD_MS,
      failed: () => {
        showMessage('Le rapport n’a pas pu être copié.')
        return true
      },
    },
  )
  // Drawn with the toolkit's buttons: the first screen may fail before anything brought it in. Without
  // it (offline in the web build) the buttons still answer, unstyled.
  useEffect(() => {
    loadToolkit().catch(() => {})
  }, [])
  return (
    <Page>
      <Content>
        <div className="tl-centre tl-load-failure" role="alert">
          <p>{text}</p>
          {onBack !== undefined ? (
            <Button fill="outline" onClick={onBack}>
              Retour
            </Button>
          ) : (
            <Button fill="outline" onClick={() => window.location.reload()}>
              Réessayer
            </Button>
          )}
          <Button fill="clear" className="tl-report-copy" onClick={() => void copy.run()}>
            {COPY_REPORT_LABEL}
          </Button>
        </div>
      </Content>
    </Page>
  )
}
