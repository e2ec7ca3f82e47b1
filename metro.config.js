// Expo's Metro settings, with one change: in an exported build the message catalogues are
// compiled ahead (scripts/i18n.ts), so Lingui's run-time message compiler is left out of the
// bundles (Metro keeps every module a file imports, used or not).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const compiler = '@lingui/message-utils/compileMessage';
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === compiler && process.env.NODE_ENV === 'production') {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
