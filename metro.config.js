const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// data files shipped as assets (src/Data), read at run time instead of bundled as JS
config.resolver.assetExts.push('txt');

module.exports = config;
