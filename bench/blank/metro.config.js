// The project's own Metro set-up (Expo's defaults); the blank app's node_modules is a link to the
// project's, so Metro also watches where the link points.
const { getDefaultConfig } = require('expo/metro-config');
const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), fs.realpathSync(path.join(__dirname, 'node_modules'))];

module.exports = config;
