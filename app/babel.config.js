// The UI kit's index pulls in every one of its components; its plugin points each
// import at the component's own module, so that only those used are bundled and run
// at start-up.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_mappings.js') }],
    ],
    // Jest runs CommonJS: a screen fetched by `import()` in the app is required there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
