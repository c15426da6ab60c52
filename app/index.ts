import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { pageFormShown } from './src/app/page-form';
import { Root } from './src/app/root';

// Registered under the app's own name; the native projects start this component (app.config.ts).
AppRegistry.registerComponent('TAVIKAPP', () => Root);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  const run = () => AppRegistry.runApplication('TAVIKAPP', { rootTag, hydrate: pageFormShown });
  // The page already shows the form: taking it over can wait its turn, in slices between which a
  // tap or a key is handled (React hydrates at once what an event lands on), rather than in one
  // long task.
  if (pageFormShown) startTransition(run);
  else run();
}
