import { registerRootComponent } from 'expo';

import App from './src/App';
import { myBackgroundMessageHandler } from './src/navigation/pushMessages';
import { registerBackgroundHandler } from './src/platform/pushClient';
import { registerServiceWorker } from './src/platform/serviceWorker';

// Messages that arrive while the app is in the background are only logged.
registerBackgroundHandler(myBackgroundMessageHandler);
// On the web: the app's files are kept for opening without a connection.
registerServiceWorker();

registerRootComponent(App);
