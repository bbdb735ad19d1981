// Expo's Metro settings, with one change: TypeBox is taken in its CommonJS build. Its ES build re-exports
// a binding named `Object` (TypeBox's object schema) with `export *`, and the bundle Metro makes for the
// pages drawn at build time then calls `Object.defineProperty` on that binding instead of the global.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const TYPEBOX_CJS = require.resolve('@sinclair/typebox');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@sinclair/typebox') return { type: 'sourceFile', filePath: TYPEBOX_CJS };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
