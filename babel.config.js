// Jest's babel-jest needs a project config; Metro would fall back to the same preset without it.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
