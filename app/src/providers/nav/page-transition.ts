// Ionic fetches its page transition the first time a screen changes; importing it here lets the app fetch it earlier.
import { iosTransitionAnimation } from '@ionic/core/components';

export { iosTransitionAnimation };
