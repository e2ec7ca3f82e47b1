import appManifest from './app.json';

const appName = appManifest.name;

// On the web each step runs in a task of its own (React and react-native-web, then the app's own
// modules, then the first render), so the first script's start-up is a few short tasks rather
// than one long one and the page can answer in between. Required rather than imported for that.
/* eslint-disable @typescript-eslint/no-require-imports */
function reactNative(): typeof import('react-native') {
  return require('react-native') as typeof import('react-native');
}

function startApp(): void {
  const { AppRegistry, Platform } = reactNative();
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
/* eslint-enable @typescript-eslint/no-require-imports */

if (typeof document === 'undefined') startApp();
else
  setTimeout(() => {
    reactNative();
    setTimeout(startApp, 0);
  }, 0);
