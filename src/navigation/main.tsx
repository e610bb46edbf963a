import { AppRegistry } from 'react-native';
import { App } from './App';
import { takeDemoSettings } from './demoSettings';

// The page's one entry: it registers the root component and, once the shell has answered
// the demo store settings, starts it in the document's root element.
AppRegistry.registerComponent('main', () => App);
void takeDemoSettings().then(() =>
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') }),
);
