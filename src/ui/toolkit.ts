// The toolkit: Ionic's style sheets with the app's theme over them, its configuration, and the elements
// `toolkit_elements.tsx` wraps. Not in the first load (the session gate and the login screen draw without it):
// `loadToolkit` brings it after the first paint, and before any screen that uses it.
import './shell.css'
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import './theme.css'
import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'

// Ionic hides elements it has not hydrated unless told they are custom elements.
document.documentElement.classList.add('ion-ce')
// Material mode everywhere. The hardware back button is on for the web too: browsers never fire
// "backbutton" themselves, and tests play the Android key with it. This is what `setupIonicReact` does,
// without `@ionic/react`, which the later screens bring with them. Before the elements are defined: the
// root's ion-app is already in the page and reads the mode as it upgrades.
initialize({ mode: 'md', hardwareBackButton: true })
// Defined before any of them is drawn, so React 19 sets their members as properties, not attributes.
defineApp()
defineButton()
defineContent()
defineIcon()
