// Phones draw pull-to-refresh themselves; the web has its own (refresh-control.web.tsx). A .tsx
// file like its web variant: Metro would take a .ts file over a .web.tsx one.
export { RefreshControl } from 'react-native';
