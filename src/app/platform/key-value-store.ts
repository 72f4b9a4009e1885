/**
 * The persistent key-value store (one database, "KALVO"). Values are JSON-shaped. Requests are
 * carried out in the order they were issued; a write that the storage refuses (quota, an aborted
 * transaction) rejects, and so does a request the storage has not answered within its time limit.
 */
export abstract class KeyValueStore {
  /** The value under the key, or null when there is none. */
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}
