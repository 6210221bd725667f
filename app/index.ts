import { registerRootComponent } from 'expo';
import { registerBackgroundHandler } from './src/platform/pushClient';
import { myBackgroundMessageHandler } from './src/navigation/pushMessages';
import App from './src/App';

// Messages that arrive while the app is in the background are only logged.
registerBackgroundHandler(myBackgroundMessageHandler);

registerRootComponent(App);
