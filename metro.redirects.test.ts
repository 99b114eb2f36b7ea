import path from 'node:path';

import { SafeAreaView } from 'react-native-safe-area-context';

import * as modalParts from './components/countryPickerModalParts';

// The bundler's resolver fixes for the country picker.
const { redirect } = require('./metro.redirects') as {
  redirect: (moduleName: string, from: string) => Record<string, string> | null;
};

const picker = path.join(__dirname, 'node_modules', 'react-native-country-picker-modal', 'lib');

describe('the country picker in the bundle', () => {
  it("draws its web modal with React Native for Web's own Modal", () => {
    expect(redirect('modal-react-native-web', path.join(picker, 'Modal.web.js'))).toEqual({
      moduleName: 'react-native-web/dist/exports/Modal',
    });
  });

  it('takes the safe-area view of its modal from the safe-area context', () => {
    expect(redirect('react-native', path.join(picker, 'CountryModal.js'))).toEqual({
      moduleName: path.join(__dirname, 'components', 'countryPickerModalParts.ts'),
    });
    expect(modalParts.SafeAreaView).toBe(SafeAreaView);
    expect(modalParts.StyleSheet.create).toBeInstanceOf(Function);
    expect(modalParts.Platform.OS).toBe('android');
  });

  it('reads the built file of react-async-hook', () => {
    expect(redirect('react-async-hook', path.join(picker, 'CountryService.js'))).toEqual({
      type: 'sourceFile',
      filePath: require.resolve('react-async-hook'),
    });
  });

  it.each([
    ['react-native', 'node_modules/react-native-country-picker-modal/lib/CountryList.js'],
    ['react-native', 'app/App.tsx'],
    ['react', 'node_modules/react-native-country-picker-modal/lib/CountryModal.js'],
  ])('leaves %s from %s alone', (moduleName, from) => {
    expect(redirect(moduleName, path.join(__dirname, from))).toBeNull();
  });
});
