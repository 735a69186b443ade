import { AppRegistry, Platform } from 'react-native';
import { App } from './src/app/App';

// The shell starts the root component under the name "Tavi".
AppRegistry.registerComponent('Tavi', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('Tavi', { rootTag });
}
