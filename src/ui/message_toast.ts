// Ionic's toast, loaded with the first message: the login screen draws none until something fails.
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'

export { toastController } from '@ionic/core/components'

defineToast()
