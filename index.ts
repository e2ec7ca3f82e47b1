import { AppRegistry, Platform } from 'react-native';

import appManifest from './app.json';

const appName = appManifest.name;

function startApp(): void {
  // Required here rather than imported, so that on the web the app's own modules are evaluated
  // in a task after the one that evaluates React and react-native-web: two shorter tasks leave
  // the page free to answer in between, where one long one held it for both.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const App = (require('./src/shell/App') as typeof import('./src/shell/App')).default;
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

if (Platform.OS === 'web') setTimeout(startApp, 0);
else startApp();
