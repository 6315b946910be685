module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds import each Paper component from its own file instead of the whole kit.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS, where `import()` of a page kept off the first load needs a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
