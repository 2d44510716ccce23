import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import { memo, type ComponentProps, type ReactNode } from 'react'
import { useScreen } from './nav'

/**
 * The frame every pushed screen shares: a title bar with a back button ("Retour") that closes the
 * screen, optional controls at its end, and the scrolling content.
 */
export function ScreenFrame({
  title,
  end,
  onBack,
  children,
  contentProps,
  header,
}: {
  title: ReactNode
  /** Controls at the end of the title bar (IonButton elements). */
  end?: ReactNode
  /** What the back button does; closes the screen without a result by default. */
  onBack?: () => void
  children?: ReactNode
  contentProps?: ComponentProps<typeof IonContent>
  /** Rows under the title bar that stay in place while the content scrolls (fields, filters). */
  header?: ReactNode
}) {
  const { close, isRoot } = useScreen()
  return (
    <IonPage>
      <_TitleBar title={title} end={end} onBack={isRoot ? null : (onBack ?? close)} header={header} />
      <IonContent {...contentProps}>{children}</IonContent>
    </IonPage>
  )
}

/** The title bar's back button ("Retour"), at the start of an IonToolbar; `className` adds a look. */
export function BackButton({ onClick, className }: { onClick: () => void; className?: string }) {
  return (
    <IonButtons slot="start">
      <IonButton
        className={className === undefined ? 'tl-icon-button' : `tl-icon-button ${className}`}
        aria-label="Retour"
        onClick={onClick}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  )
}

// Not drawn again when only the content changes (a long list coming in), given the same parts.
const _TitleBar = memo(function _TitleBar({
  title,
  end,
  onBack,
  header,
}: {
  title: ReactNode
  end?: ReactNode
  onBack: (() => void) | null
  header?: ReactNode
}) {
  return (
    <IonHeader>
      <IonToolbar>
        {onBack !== null && <BackButton onClick={onBack} />}
        <IonTitle>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {header}
    </IonHeader>
  )
})
