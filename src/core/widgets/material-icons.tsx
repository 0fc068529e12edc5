// The full icon set with its font file, bundled with the Android app.
export { default } from '@expo/vector-icons/MaterialIcons';
