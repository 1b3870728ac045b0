/** The safe-area metrics the first render may use: on phones, those the native side knows at start. */
export { initialWindowMetrics as initialSafeArea } from 'react-native-safe-area-context';
