// What the server holds of its database, whichever back end it is.

/** A repository whose methods answer Promises: the shape every back end implements. */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K];
};

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs `fn` in one transaction: repository calls it makes (awaited inside
   * it) commit together or not at all. A nested call joins the open one.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
