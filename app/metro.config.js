// Bundler set-up: the platform defaults, with one module of the validation library replaced.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const englishOnly = path.join(__dirname, 'build', 'zodLocales.js');
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Its list of every language's messages: the app needs only the English ones.
  if (/[\\/]node_modules[\\/]zod[\\/]/.test(context.originModulePath) && /[\\/]locales[\\/]index\.js$/.test(moduleName))
    return { type: 'sourceFile', filePath: englishOnly };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
