import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { installPlatform } from './src/platform';
import { realPlatform } from './src/platform/real';

installPlatform(realPlatform);
// Registered as "main", the name the Expo native project declares.
registerRootComponent(App);
