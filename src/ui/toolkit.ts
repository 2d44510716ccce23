import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import './theme.css'
import { initialize } from '@ionic/core/components'

/**
 * Material mode everywhere. The hardware back button is on for the web too: browsers never fire
 * "backbutton" themselves, and tests play the Android key with it. This is what `setupIonicReact`
 * does, without loading `@ionic/react` with the first screen.
 */
export function setupToolkit(): void {
  // Ionic hides elements it has not hydrated unless told they are custom elements.
  document.documentElement.classList.add('ion-ce')
  initialize({ mode: 'md', hardwareBackButton: true })
}
