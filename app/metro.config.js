const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Keep Metro's cache inside the repository (gitignored) rather than in the system temp folder.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '..', '.cache', 'metro') })];

// Web-only stand-ins for native libraries, so that what they pull in never reaches the web bundle.
const WEB_STAND_INS = {
  'react-native-keyboard-controller': path.join(__dirname, 'src', 'kit', 'keyboard-controller.web.tsx'),
};

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_STAND_INS[moduleName]) return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
// The web build turns on Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING in the build:web script),
// which needs Metro's own handling of import and export.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING) {
  config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });
}
