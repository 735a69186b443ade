import { BackHandler, type NativeEventSubscription } from 'react-native';
import { BackHandlerStack } from './backKey.handlers';
import type { BackKey } from './contracts/backKey';

// One system listener offers each press to our handlers (open modals first, then the last added
// first). Once a handler has asked to exit, the press goes no further: on newer Android the exit only
// moves the app to the background, and a handler below popping the stack meanwhile would leave the
// launch screen showing when the user comes back.
export function createNativeBackKey(handler: Pick<typeof BackHandler, 'addEventListener' | 'exitApp'> = BackHandler): BackKey {
  const handlers = new BackHandlerStack();
  let subscription: NativeEventSubscription | undefined;

  function onPress(): boolean {
    const r = handlers.press();
    return r.consumed || r.exited;
  }

  return {
    add(h, opts) {
      subscription ??= handler.addEventListener('hardwareBackPress', onPress);
      return handlers.add(h, opts);
    },
    exitApp() {
      handlers.requestExit();
      handler.exitApp();
    },
  };
}

export const backKey = createNativeBackKey() satisfies BackKey;
