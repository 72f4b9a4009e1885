/** An answer the first script received: the response as text, or the failure of the request. */
export type EarlyAnswer =
  | {
      readonly status: number;
      readonly statusText: string;
      readonly url: string;
      readonly headers: readonly (readonly [string, string])[];
      readonly body: string;
    }
  | { readonly error: string };

/** What the first script (first-start.js) started before the app's code ran. */
export interface FirstStart {
  /** The store keys it reads. */
  readonly keys: readonly string[];
  /** Its requests by address, each answer taken once. */
  readonly answers: Record<string, Promise<EarlyAnswer> | undefined>;
  /** Its read of each of `keys`: the value, null for nothing stored; rejects when the store could not be read. */
  readonly reads: Record<string, Promise<unknown> | undefined>;
}

/** The globals the first script sets. */
export interface FirstStartScope {
  kalvoFirstStart?: FirstStart;
  kalvoStartEarly?: (scope: object) => FirstStart;
}
