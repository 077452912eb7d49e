// The one icon set the app draws; importing the package root would bundle all seventeen.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
