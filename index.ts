import './src/app/chunkLoading';
import { AppRegistry, Platform } from 'react-native';
import { App } from './src/app/App';

// The shell starts the root component under the name "Tavi". Expo's generated Android activity
// asks for "main", so the same component is registered under that name too.
AppRegistry.registerComponent('Tavi', () => App);
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('Tavi', { rootTag });
}
