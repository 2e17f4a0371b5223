// A bare app's Babel settings: the preset alone.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
