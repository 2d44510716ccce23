// The account screens, loaded together: one chunk for the three.
export { CustomerActivationsScreen } from '../customer_activations_screen'
export { NotificationsScreen } from '../notifications_screen'
export { ProfileScreen } from '../profile_screen'
