// Phones carry the icon fonts inside the app, so expo's icon sets serve as they are; the web
// fetches them (icon-set.web.tsx). A .tsx file like its web variant: Metro would take a .ts
// file over a .web.tsx one.
export { default } from '@expo/vector-icons/createIconSet';
