import { IonContent, IonPage, IonSpinner } from '@ionic/react'

/** A plain screen with a spinner at its centre and nothing else. */
export function SpinnerPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="tl-centre">
          <IonSpinner aria-label="Chargement" />
        </div>
      </IonContent>
    </IonPage>
  )
}
