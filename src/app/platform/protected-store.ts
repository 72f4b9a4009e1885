/**
 * Storage for credentials (the visitor's login record): the Keychain / Keystore on phones; in a browser,
 * where nothing stronger exists, the key-value store. Same contract as the key-value store.
 */
export abstract class ProtectedStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes everything this store holds. */
  abstract clear(): Promise<void>;
}
