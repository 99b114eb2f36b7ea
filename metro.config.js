// Metro's settings: Expo's defaults with the resolver fixes of metro.redirects.js.
const { getDefaultConfig } = require('expo/metro-config');

const { redirect } = require('./metro.redirects');

const config = getDefaultConfig(__dirname);

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = redirect(moduleName, context.originModulePath);
  if (target?.type) return target;
  const resolve = upstreamResolve ?? context.resolveRequest;
  return resolve(context, target?.moduleName ?? moduleName, platform);
};

module.exports = config;
