// What the picker imports from react-native-web, for web builds (see metro.config.js).
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
