// Packages come from the repository's node_modules: this folder is not a workspace.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...new Set([...(config.watchFolders ?? []), path.join(root, 'node_modules')])];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
