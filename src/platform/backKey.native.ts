import { BackHandler, type NativeEventSubscription } from 'react-native';
import type { BackKey } from './contracts/backKey';

// One system listener offers each press to our handlers, the last added first. Once a handler has
// asked to exit, the press goes no further: on newer Android the exit only moves the app to the
// background, and a handler below popping the stack meanwhile would leave the launch screen showing
// when the user comes back.
export function createNativeBackKey(handler: Pick<typeof BackHandler, 'addEventListener' | 'exitApp'> = BackHandler): BackKey {
  const handlers: (() => boolean)[] = [];
  let subscription: NativeEventSubscription | undefined;
  let exitRequested = false;

  function onPress(): boolean {
    exitRequested = false;
    for (let i = handlers.length - 1; i >= 0; i--) {
      const h = handlers[i];
      if (!h) continue;
      if (h()) return true;
      if (exitRequested) return true;
    }
    return false;
  }

  return {
    add(h) {
      subscription ??= handler.addEventListener('hardwareBackPress', onPress);
      handlers.push(h);
      return {
        remove() {
          const i = handlers.lastIndexOf(h);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
    exitApp() {
      exitRequested = true;
      handler.exitApp();
    },
  };
}

export const backKey = createNativeBackKey() satisfies BackKey;
