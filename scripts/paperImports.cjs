// The module of each name react-native-paper exports, for its Babel plugin (babel.config.js): the
// package's own table, which leaves out the names its entry re-exports with `export *` (the themes).
// A name missing here still works, through the package's entry, which brings the whole barrel back.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = { MD3LightTheme: 'v3/LightTheme', MD3DarkTheme: 'v3/DarkTheme' };

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(
      Object.entries(THEMES).map(([name, file]) => [
        name,
        { path: `lib/module/styles/themes/${file}`, name },
      ]),
    ),
  },
};
