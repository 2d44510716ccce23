// The camera screens' shared piece: a black page with a see-through title bar over the back camera's
// image, and the code reader that feeds it, held only while the screen is open.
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
import { useEffect, useRef, type ReactNode } from 'react'
import type { DetectedCode } from '../../platform/code_reader'
import { useServices } from '../../ui/services'
import './camera.css'

/** What a detection handler may do with the camera. */
export interface CameraControl {
  /** Stops the camera; resolves once it has stopped (never rejects). */
  stop(): Promise<void>
  /** Starts it again; a failure to start is the reader's own business (never rejects). */
  start(): Promise<void>
  /** False once the screen has closed and the camera is released. */
  isOpen(): boolean
}

/**
 * A full-screen camera with `title` in a transparent bar and `children` drawn over the image.
 * Each frame's codes reach `onDetected` (the latest one given) until the screen closes.
 */
export function CameraScreen({
  title,
  onBack,
  onDetected,
  pauseAfterDetectionMs,
  children,
}: {
  title: string
  onBack: () => void
  onDetected: (codes: readonly DetectedCode[], camera: CameraControl) => void
  pauseAfterDetectionMs?: number
  children?: ReactNode
}) {
  const { platform } = useServices()
  const video = useRef<HTMLVideoElement>(null)
  // The camera lives as long as the screen, whatever callbacks a re-render brings.
  const handler = useRef(onDetected)
  useEffect(() => {
    handler.current = onDetected
  })
  const pause = useRef(pauseAfterDetectionMs)

  useEffect(() => {
    const element = video.current
    if (!element) return
    let open = true
    const reader = platform.createCodeReader({
      onDetected: (codes) => {
        if (open) handler.current(codes, camera)
      },
      pauseAfterDetectionMs: pause.current,
    })
    const camera: CameraControl = {
      stop: () => reader.stop().catch(() => {}),
      start: () => (open ? reader.start(element).catch(() => {}) : Promise.resolve()),
      isOpen: () => open,
    }
    void camera.start()
    return () => {
      open = false
      reader.release()
    }
  }, [platform])

  return (
    <IonPage className="tl-camera-page">
      <IonHeader className="ion-no-border tl-camera-header">
        <IonToolbar className="tl-camera-toolbar">
          <IonButtons slot="start">
            <IonButton className="tl-icon-button tl-camera-back" aria-label="Retour" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="tl-camera-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollY={false} className="tl-camera-content">
        <video ref={video} data-testid="camera-video" className="tl-camera-video" muted playsInline />
        {children}
      </IonContent>
    </IonPage>
  )
}
