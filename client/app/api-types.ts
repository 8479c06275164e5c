// The shapes of the server client: its request rules, and a refusal as the screens read it.
import type { FailureCode } from './failure';
import type { Address, Answer, Body, Endpoint } from '../../contract/api/endpoint';

/** An answer as parsed, before its endpoint's contract type is put on it. */
export type Json = unknown;
export type FormRecord = Record<string, string | number | boolean | null | undefined>;

export interface ApiCore {
  _base: string;
  _mem: Map<string, { data: Json }>;
  /** The account and pair `_mem` holds answers for; it is emptied when they change. */
  _memScope: string | null;
  _account: string;
  _scope(): string;
  _setAccount(email: string | null | undefined): void;
  _memFor(scope: string): Map<string, { data: Json }>;
  _fetch(address: string, options?: RequestInit): Promise<Response>;
  /** Called after every request the server answered (any status below 500). */
  _answered: Array<() => void>;
  /** Requests of this client under way, and who waits for there being none. */
  _inFlight: number;
  /** When a request of this client last started or ended (performance.now()). */
  _lastActive: number;
  _idleWaiters: Array<() => void>;
  _track<T>(work: Promise<T>): Promise<T>;
  idle(): Promise<void>;
  _refresh<T = Json>(address: string): Promise<T | undefined>;
  /** The last refusal the server answered a read with, by address, until that read succeeds. */
  _refused: Map<string, ApiRefusal>;
  _stored(address: string): Promise<{ data: Json } | undefined>;
  _get<T = Json>(address: string): Promise<T>;
  /** A read of any address, its answer unknown: a contract endpoint is read with `read`, which types it. */
  get(address: string): Promise<Json>;
  getFresh(address: string): Promise<Json>;
  _getFresh<T>(address: string): Promise<T>;
  /**
   * A network-first read that does not leave the screen empty meanwhile:
   * `draw` gets the device's copy at once (fresh false) and the network's
   * answer when it comes (fresh true); rejects only when neither exists.
   */
  getFreshThen<E extends Endpoint>(address: Address<E>, draw: (data: Answer<E>, fresh: boolean) => void): Promise<void>;
  /** Writes to any address, their answers unknown: a contract endpoint is written with `send` or `sendForm`, which type it. */
  post(address: string, record?: unknown): Promise<Json>;
  postForm(address: string, form: FormData): Promise<Json>;
  _post<T>(address: string, record?: unknown): Promise<T>;
  _postForm<T>(address: string, form: FormData): Promise<T>;
  _mkForm(record: FormRecord): FormData;
  /** A read from the network, else the copy the last sync kept under the address; rejects when neither exists. */
  _freshOrKept<T>(address: string): Promise<T>;
  /** A read of a contract endpoint: the address is one of its paths, the answer its type. */
  read<E extends Endpoint>(address: Address<E>): Promise<Answer<E>>;
  /** The same, network first (`getFresh`): for a read the learner just changed. */
  readFresh<E extends Endpoint>(address: Address<E>): Promise<Answer<E>>;
  /** A JSON write to a contract endpoint: a body the endpoint does not take fails the type check. */
  send<E extends Endpoint>(address: Address<E>, body: Body<E>): Promise<Answer<E>>;
  /** The same as a form (what the server's form routes and the outbox's replays send). */
  sendForm<E extends Endpoint>(address: Address<E>, body: Body<E> & FormRecord): Promise<Answer<E>>;
}

/**
 * A request the server answered with an error status: its status, its body
 * (JSON when it was, else its text) and the code the screens read in the
 * learner's language.
 */
export interface ApiRefusal extends Error { status: number; body: Json; code: FailureCode; field?: string }
