// One address of the server as both sides know it: its method, its path as the
// server registers it (`:name` for a parameter) and the shape of its answer.
// The server serialises the answer with that schema (a field it does not list
// is dropped), the client types the answer with it.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST';

export interface Endpoint<R extends TSchema = TSchema> {
  readonly method: Method;
  readonly url: string;
  readonly response: R;
  /** The server writes this answer's text itself (kept once, or packed), so no serialiser runs on it. */
  readonly written?: true;
}

export const endpoint = <R extends TSchema>(method: Method, url: string, response: R, opts: { written?: true } = {}): Endpoint<R> => ({ method, url, response, ...opts });

/** What a success of the endpoint answers. */
export type Answer<E extends Endpoint> = Static<E['response']>;

/** A route's `response` schemas: the success answer, serialised by the contract's shape. */
export const answers = <R extends TSchema>(e: Endpoint<R>) => ({ 200: e.response });

/** Whether a request path (no query) is one of the endpoint's addresses. */
export function pathMatches(e: Endpoint, path: string): boolean {
  const a = e.url.split('/');
  const b = path.split('/');
  return a.length === b.length && a.every((seg, i) => (seg.startsWith(':') ? b[i] !== '' : seg === b[i]));
}

/** One of a few texts: a plain string enum, which the serialiser writes without trying each branch. */
export const OneOf = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** The answer of a write that only says it was done. */
export const Done = Type.Object({ ok: Type.Literal(true) });

/**
 * A value whose shape another module of contract/ defines (a content row's
 * body, an authored document): written whole, typed by that definition.
 */
export const Whole = <T>() => Type.Unsafe<T>({});
