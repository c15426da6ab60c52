import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { pageFormShown } from './src/app/page-form';

// Registered under the app's own name; the native projects start this component (app.config.ts).
// The app's own modules are required when it starts, not as this bundle is run: on the web page
// that holds the form, that is in a task of its own, after the one that ran the libraries.
// eslint-disable-next-line @typescript-eslint/no-require-imports
AppRegistry.registerComponent('TAVIKAPP', () => (require('./src/app/root') as typeof import('./src/app/root')).Root);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  const run = () => AppRegistry.runApplication('TAVIKAPP', { rootTag, hydrate: pageFormShown });
  // The page already shows the form: taking it over can wait its turn, in slices between which a
  // tap or a key is handled (React hydrates at once what an event lands on), rather than in one
  // long task. With a stored session there is no form to show, and the app starts at once.
  if (pageFormShown) setTimeout(() => startTransition(run));
  else run();
}
