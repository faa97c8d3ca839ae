// Babel configuration: the Expo preset, plus, when NODE_ENV is "test", a local plugin.
module.exports = function (api) {
  // Babel keeps the returned config for the life of the process, so NODE_ENV is read once.
  api.cache(true);
  const underTest = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: underTest ? ['./jest/dynamicImportToRequire'] : [],
  };
};
