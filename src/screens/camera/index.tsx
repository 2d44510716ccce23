// The camera screens' shared piece: a black page with a see-through title bar over the back camera's
// image, and the code reader that feeds it, held only while the screen is open.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { cameraFailureOf, type CameraFailure, type DetectedCode } from '../../platform/code_reader'
import { BackButton } from '../../ui/screen'
import { useServices } from '../../ui/services'
import './camera.css'

const FAILURE_TEXTS: Readonly<Record<CameraFailure, string>> = {
  denied: 'Autorisation de la caméra refusée.',
  unavailable: 'Aucune caméra disponible.',
}

/** What a detection handler may do with the camera. */
export interface CameraControl {
  /** Stops the camera; resolves once it has stopped (never rejects). */
  stop(): Promise<void>
  /** Starts it again; a failure to start is shown in place of the image (never rejects). */
  start(): Promise<void>
  /** False once the screen has closed and the camera is released. */
  isOpen(): boolean
}

/**
 * A full-screen camera with `title` in a transparent bar and `children` drawn over the image.
 * Each frame's codes reach `onDetected` (the latest one given) until the screen closes. A camera that
 * cannot start says why in place of `children`; nothing tries it again by itself.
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
  const [failure, setFailure] = useState<CameraFailure | null>(null)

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
      start: () =>
        open
          ? reader.start(element).then(
              () => {
                if (open) setFailure(null)
              },
              (error: unknown) => {
                if (open) setFailure(cameraFailureOf(error))
              },
            )
          : Promise.resolve(),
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
          <BackButton className="tl-camera-back" onClick={onBack} />
          <IonTitle className="tl-camera-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollY={false} className="tl-camera-content">
        <video ref={video} data-testid="camera-video" className="tl-camera-video" muted playsInline />
        {failure === null ? (
          children
        ) : (
          // The guide and caption mean nothing without a camera: the reason replaces them.
          <p role="status" className="tl-camera-message">
            {FAILURE_TEXTS[failure]}
          </p>
        )}
      </IonContent>
    </IonPage>
  )
}
