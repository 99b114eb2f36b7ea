// Metro's settings: Expo's defaults with one resolver fix.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-async-hook (used by the country picker) names a "module" file that its package does
// not contain, which breaks the web bundle; resolve it to its "main" file instead.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-async-hook') {
    return { type: 'sourceFile', filePath: require.resolve('react-async-hook') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
