// Expo's preset, plus the import() rewrite when Babel's environment is test.
module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['./scripts/babel-dynamic-import-in-tests.js'] : [],
  };
};
