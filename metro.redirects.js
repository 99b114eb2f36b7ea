// Modules the bundler takes from elsewhere than their importer asks, all for the country picker
// (react-native-country-picker-modal, pinned): metro.config.js asks `redirect` first.
/* global __dirname */
const path = require('path');

const pickerModal = path.join('react-native-country-picker-modal', 'lib', 'CountryModal.js');

/**
 * Where `moduleName`, imported by `originModulePath`, is taken from instead, or null:
 * - react-async-hook names a "module" file that its package does not contain, which breaks the
 *   web bundle: its "main" file (a resolved file);
 * - the picker's web modal (modal-react-native-web, written for React 16, warns that
 *   componentWillReceiveProps was renamed): React Native for Web's own Modal;
 * - the picker's modal reads React Native's deprecated SafeAreaView, which warns: the parts it
 *   uses, with the safe-area context's view (components/countryPickerModalParts.ts).
 */
function redirect(moduleName, originModulePath) {
  if (moduleName === 'react-async-hook') {
    return { type: 'sourceFile', filePath: require.resolve('react-async-hook') };
  }
  if (moduleName === 'modal-react-native-web') {
    return { moduleName: 'react-native-web/dist/exports/Modal' };
  }
  if (moduleName === 'react-native' && originModulePath.endsWith(pickerModal)) {
    return { moduleName: path.join(__dirname, 'components', 'countryPickerModalParts.ts') };
  }
  return null;
}

module.exports = { redirect };
