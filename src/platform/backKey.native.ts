import { BackHandler } from 'react-native';
import type { BackKey } from './contracts/backKey';

export const backKey = {
  add(handler: () => boolean) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return { remove: () => sub.remove() };
  },
  exitApp() {
    BackHandler.exitApp();
  },
} satisfies BackKey;
