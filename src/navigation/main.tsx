import { AppRegistry } from 'react-native';
import { App } from './App';

// The page's one entry: it registers the root component and starts it in the document's root element.
AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
