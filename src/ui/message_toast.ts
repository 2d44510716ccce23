// Ionic's toast, loaded with the first message: the login screen draws none until something fails. The
// toolkit comes first (its style sheets, its configuration), should the message be the first thing of it.
import './toolkit'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'

export { toastController } from '@ionic/core/components'

defineToast()
