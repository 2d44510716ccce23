// Before every component test: the login and home screens as the root names them.
import { nameSessionScreens } from '../ui/session_screens'
import { appSessionScreens } from './chunks/session_lazy'

nameSessionScreens(appSessionScreens)
