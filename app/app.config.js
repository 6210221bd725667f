// Push messages on phones need the project's Firebase files. Without them a build has no push service
// (the app logs in with an empty push token), and the Firebase config plugins are left out, since they
// refuse to prebuild without the files.
const fs = require('node:fs');
const path = require('node:path');

const ANDROID_FILE = process.env.LAB_GOOGLE_SERVICES_JSON || './google-services.json';
const IOS_FILE = process.env.LAB_GOOGLE_SERVICE_INFO_PLIST || './GoogleService-Info.plist';

module.exports = ({ config }) => {
  const hasAndroid = fs.existsSync(path.resolve(__dirname, ANDROID_FILE));
  const hasIos = fs.existsSync(path.resolve(__dirname, IOS_FILE));
  if (!hasAndroid || !hasIos) return config;
  return {
    ...config,
    android: { ...config.android, googleServicesFile: ANDROID_FILE },
    ios: { ...config.ios, googleServicesFile: IOS_FILE },
    plugins: [...(config.plugins ?? []), '@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
};
