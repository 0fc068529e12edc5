const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper loads the Material Community icon font (7,000 glyphs) for the icons it draws
// itself. The app draws MaterialIcons only, so Paper's import gets the app's MaterialIcons-based
// stand-in and the second font never reaches a bundle.
const PAPER_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICONS = path.join(__dirname, 'src/core/theme/paper-icons.tsx');
const IN_PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName) && IN_PAPER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Module ids are numbers handed out in the order bundles first ask for them, and each chunk lists
// its modules by id. The static export builds the pages' pre-rendering (Node) bundle beside the
// browser's, and when it asks first the browser's modules come out in its order, which compresses
// about 4 KiB worse on the first page. With a numbering of their own they are always in path
// order. Ids never cross environments (the Node copy runs apart), as with Expo's stable ids.
config.serializer.createModuleIdFactory = () => {
  const byEnvironment = new Map();
  return (modulePath, context) => {
    const environment = context?.environment ?? 'client';
    let ids = byEnvironment.get(environment);
    if (ids === undefined) {
      ids = new Map();
      byEnvironment.set(environment, ids);
    }
    let id = ids.get(modulePath);
    if (id === undefined) {
      id = ids.size;
      ids.set(modulePath, id);
    }
    return id;
  };
};

module.exports = config;
