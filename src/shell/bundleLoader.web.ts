// The web export splits lazily loaded screens into chunks of their own; this installs the loader
// that fetches a chunk the first time one of its modules is asked for. (The app starts through
// AppRegistry rather than the `expo` entry, which would otherwise install it.) Required rather
// than imported: the module is TypeScript source that the app's own typecheck should not enter.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
