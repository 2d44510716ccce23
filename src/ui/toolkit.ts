import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import './theme.css'
import { setupIonicReact } from '@ionic/react'

/**
 * Material mode everywhere. The hardware back button is on for the web too: browsers never fire
 * "backbutton" themselves, and tests play the Android key with it.
 */
export function setupToolkit(): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: true })
}
