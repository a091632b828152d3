module.exports = function (api) {
  // Paper's barrel keeps whole namespaces (Avatar, Drawer, List, the MD2 colours) and every
  // component any chunk names, all in the first chunk, which holds the barrel; Paper's own plugin
  // rewrites each named import to the component's module, so a web chunk holds only what it uses.
  // Android keeps the package's own entry.
  const web = api.caller((caller) => caller?.name === 'metro' && caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web
      ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.cjs') }]]
      : [],
  };
};
