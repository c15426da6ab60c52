// Expo's own preset; the web build also imports each of Paper's parts from its own module rather
// than through the package's index, which runs every one of its components as the map is fetched
// (the web export keeps them all: the index gathers some of them into namespace objects).
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? ['react-native-paper/babel'] : [],
  };
};
