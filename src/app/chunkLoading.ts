// On a phone the whole app is one bundle: there are no chunks to load.
export {};
