// Persistent string key-value store. Implementations: kvstore.native.ts (AsyncStorage), kvstore.web.ts (localStorage).
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
