import { registerRootComponent } from 'expo';
import { registerBackgroundHandler } from './src/platform/pushClient';
import { myBackgroundMessageHandler } from './src/push_messages';
import App from './src/main';

// Messages that arrive while the app is in the background are only logged.
registerBackgroundHandler(myBackgroundMessageHandler);

registerRootComponent(App);
