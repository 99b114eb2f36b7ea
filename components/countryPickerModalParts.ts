// What the country picker's modal (react-native-country-picker-modal/lib/CountryModal.js) takes
// from React Native, with the safe-area view of react-native-safe-area-context in place of React
// Native's deprecated one (which warns the first time it is read). metro.config.js points the
// modal's `react-native` import here.
export { Platform, StyleSheet } from 'react-native';
export { SafeAreaView } from 'react-native-safe-area-context';
