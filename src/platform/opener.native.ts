/*
 * Hands an address to the system and reports a rejected opening as false.
 */
import { Linking } from 'react-native';
import type { AddressOpener } from './contracts/opener';

export const opener = {
  async open(url: string) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies AddressOpener;
