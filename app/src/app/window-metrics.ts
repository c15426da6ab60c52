// The window's size and safe-area insets when the app starts, as the phone reports them;
// window-metrics.web.ts reads the browser's.
export { initialWindowMetrics as windowMetrics } from 'react-native-safe-area-context';
