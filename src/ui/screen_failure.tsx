// A screen whose code could not be loaded (a lazy chunk that failed, e.g. offline in the web build) or
// that failed while drawing: the failure stays in that screen, which can still be left, instead of
// taking the whole app down to a blank page.
import { Component, type ReactNode } from 'react'
import { Button, Content, Page } from './elements'

export const SCREEN_FAILURE_TEXT = 'Cet écran n’a pas pu s’ouvrir. Vérifiez votre connexion puis réessayez.'

interface _Props {
  /** Leaves the failed screen; absent on the first screen, which has nowhere to go back to. */
  readonly onBack?: () => void
  readonly children: ReactNode
}

export class ScreenFailureBoundary extends Component<_Props, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override render() {
    if (!this.state.failed) return this.props.children
    const { onBack } = this.props
    return (
      <Page>
        <Content>
          <div className="tl-centre tl-load-failure" role="alert">
            <p>{SCREEN_FAILURE_TEXT}</p>
            {onBack !== undefined ? (
              <Button fill="outline" onClick={onBack}>
                Retour
              </Button>
            ) : (
              <Button fill="outline" onClick={() => window.location.reload()}>
                Réessayer
              </Button>
            )}
          </div>
        </Content>
      </Page>
    )
  }
}
