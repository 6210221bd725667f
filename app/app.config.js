// Push messages on phones need the project's Firebase files. Without them a build has no push service
// (the app logs in with an empty push token), and the Firebase config plugins are left out, since they
// refuse to prebuild without the files.
// The PDF viewer (react-native-pdf-renderer) has no config plugin: autolinking is all it needs.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod, withPodfileProperties } = require('expo/config-plugins');
const { syncPdfWorker } = require('./scripts/pdfWorker');

const ANDROID_FILE = process.env.LAB_GOOGLE_SERVICES_JSON || './google-services.json';
const IOS_FILE = process.env.LAB_GOOGLE_SERVICE_INFO_PLIST || './GoogleService-Info.plist';
const NOTIFICATION_COLOR = '#1565C0';

// The Firebase iOS SDK comes as Swift packages, which need dynamic frameworks.
const withDynamicFrameworks = (config) =>
  withPodfileProperties(config, (c) => {
    c.modResults['ios.useFrameworks'] = 'dynamic';
    return c;
  });

// The status-bar icon (@drawable/notification_icon, white on transparent) and colour
// (@color/notification_icon_color) that the messaging plugin names for Android notifications.
const withNotificationIcon = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(
          path.join(c.modRequest.projectRoot, 'assets/notification-icon', `${density}.png`),
          path.join(dir, 'notification_icon.png'),
        );
      }
      return c;
    },
  ]);
  return withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'notification_icon_color',
      value: NOTIFICATION_COLOR,
    });
    return c;
  });
};

module.exports = ({ config }) => {
  // Every web build (export or dev server) serves the pdf.js worker from public/.
  syncPdfWorker();
  const hasAndroid = fs.existsSync(path.resolve(__dirname, ANDROID_FILE));
  const hasIos = fs.existsSync(path.resolve(__dirname, IOS_FILE));
  if (!hasAndroid || !hasIos) return config;
  return {
    ...config,
    android: { ...config.android, googleServicesFile: ANDROID_FILE },
    ios: {
      ...config.ios,
      googleServicesFile: IOS_FILE,
      // Remote notifications, and data messages while the app is in the background.
      entitlements: { ...config.ios?.entitlements, 'aps-environment': 'development' },
      infoPlist: { ...config.ios?.infoPlist, UIBackgroundModes: ['remote-notification'] },
    },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: '@drawable/notification_icon', notificationColor: NOTIFICATION_COLOR } },
      ],
      withNotificationIcon,
      withDynamicFrameworks,
    ],
  };
};
