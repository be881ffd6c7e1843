// Expo's bundler settings, plus WOFF2 as an asset kind (the web build ships its fonts as WOFF2)
// and a few libraries' imports narrowed to the part they use (metro/narrowed_imports.js).
const { getDefaultConfig } = require('expo/metro-config');

const { narrowedResolver } = require('./metro/narrowed_imports');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = narrowedResolver(__dirname, config.resolver.resolveRequest);

module.exports = config;
