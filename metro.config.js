// The bundler's configuration: Expo's, with the requires of the libraries inlined.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** Every source file of the app below `dir`, as the bundler names them (absolute paths). */
function appFiles(dir, files = {}) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) appFiles(p, files);
    else if (/\.[cm]?[jt]sx?$/.test(e.name)) files[p] = true;
  }
  return files;
}

const config = getDefaultConfig(__dirname);
// A library module runs when its importer first uses it, not when the importer runs: the start
// does not build what it never calls (mobx's API, the components of react-native-web that are
// not drawn yet). The app's own modules stay as they are written: several install a port or a
// listener when they run (the token's reading when the preferences open, the toasts, the
// platform addresses), which must happen before anyone asks.
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: {
      blockList: {
        ...appFiles(path.join(__dirname, 'src')),
        [path.join(__dirname, 'index.ts')]: true,
      },
    },
  },
});

module.exports = config;
