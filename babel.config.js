// Expo's own preset. Under jest (NODE_ENV=test) an import() becomes a require(): jest runs the
// app as CommonJS, and the lazily loaded workspaces are plain modules there.
module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
