import { AppRegistry, Platform } from 'react-native';

import appManifest from './app.json';
import App from './src/shell/App';

const appName = appManifest.name;

function startApp(): void {
  AppRegistry.registerComponent(appName, () => App);
  // Expo's native runtime (Expo Go, dev clients) starts the component registered as "main".
  if (appName !== 'main') {
    AppRegistry.registerComponent('main', () => App);
  }
  if (Platform.OS === 'web') {
    const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    AppRegistry.runApplication(appName, { rootTag });
  }
}

startApp();
