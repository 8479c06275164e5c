// What the server holds of its database, whichever back end it is.

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs `fn` in one transaction: repository calls it makes (awaited inside
   * it) commit together or not at all. A nested call joins the open one.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
