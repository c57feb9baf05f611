// Expo's preset, as without this file. Under jest, `import()` becomes a require on a resolved promise,
// as it is in a phone bundle (only the web build loads such a module as a chunk of its own); jest's
// own module loader cannot run `import()` without experimental flags.
module.exports = (api) => ({
  presets: ['babel-preset-expo'],
  plugins: api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [],
});
