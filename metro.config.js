const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships its Bengali face as a woff2 asset.
config.resolver.assetExts.push('woff2');

module.exports = config;
