import { AppRegistry, Platform } from 'react-native';
import { pageFormShown } from './src/app/page-form';
import { Root } from './src/app/root';

// Registered under the app's own name; the native projects start this component (app.config.ts).
AppRegistry.registerComponent('TAVIKAPP', () => Root);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication('TAVIKAPP', { rootTag, hydrate: pageFormShown });
}
