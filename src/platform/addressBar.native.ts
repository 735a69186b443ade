import type { AddressBar } from './contracts/addressBar';

// Natively the navigator's linking options receive the app's links.
export const addressBar: AddressBar | undefined = undefined;
