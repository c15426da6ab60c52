const path = require('path');
const { execFileSync } = require('child_process');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Keep Metro's cache inside the repository (gitignored) rather than in the system temp folder.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '..', '.cache', 'metro') })];

// Web-only stand-ins for native libraries, so that what they pull in never reaches the web bundle.
const WEB_STAND_INS = {
  'react-native-keyboard-controller': path.join(__dirname, 'src', 'kit', 'keyboard-controller.web.tsx'),
};

// The icon families drawn from fonts that hold only the glyphs the app names, built here before
// each bundle (scripts/icon-subset.mjs writes them to generated/icons) on every platform.
const ICON_DIR = path.join(__dirname, 'generated', 'icons');
// Paper asks for react-native-vector-icons' name too, which Expo aliases to @expo/vector-icons.
const ICON_FAMILY = /^(?:@expo\/vector-icons|react-native-vector-icons)\/(Ionicons|MaterialIcons|MaterialCommunityIcons|FontAwesome|Entypo)$/;
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'icon-subset.mjs'), ICON_DIR], { stdio: ['ignore', 'ignore', 'inherit'] });

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_STAND_INS[moduleName]) return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  const icons = ICON_FAMILY.exec(moduleName);
  if (icons) return { type: 'sourceFile', filePath: path.join(ICON_DIR, icons[1] + '.js') };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The web build turns on Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING in the build:web script),
// which needs Metro's own handling of import and export.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING) {
  config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });
}

module.exports = config;
