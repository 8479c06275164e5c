// One address of the server as both sides know it: its method, its path as the
// server registers it (`:name` for a parameter), what a request carries (body,
// query, path parameters), the shape of its answer and of its refusals.
// The server validates requests and serialises answers with these schemas (a
// field an answer schema does not list is dropped); the client types its
// requests and answers with them.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { SERVER_ERRORS, type ServerErrorCode } from '../errors.ts';

export type Method = 'GET' | 'POST';

/** What a request carries, validated by the server before its handler runs. */
export interface Inputs {
  readonly body?: TSchema;
  readonly querystring?: TSchema;
  readonly params?: TSchema;
}

export interface EndpointOptions extends Inputs {
  /** Refusals of this endpoint whose body says more than the shared one, by status. */
  readonly refusals?: Readonly<Record<number, TSchema>>;
  /** The server writes this answer's text itself (kept once, or packed), so no serialiser runs on it. */
  readonly written?: true;
}

export interface Endpoint<R extends TSchema = TSchema, U extends string = string> extends EndpointOptions {
  readonly method: Method;
  readonly url: U;
  readonly response: R;
}

export const endpoint = <const U extends string, R extends TSchema, O extends EndpointOptions = Record<never, never>>(
  method: Method, url: U, response: R, opts?: O,
): { readonly method: Method; readonly url: U; readonly response: R } & O => ({ method, url, response, ...(opts as O) });

/** What a success of the endpoint answers. */
export type Answer<E extends Endpoint> = Static<E['response']>;

type InputOf<E, K extends keyof Inputs> = E extends { readonly [P in K]: infer S extends TSchema } ? Static<S> : never;
/** The body the endpoint takes; an endpoint without one takes an empty record. */
export type Body<E extends Endpoint> = [InputOf<E, 'body'>] extends [never] ? Record<string, never> : InputOf<E, 'body'>;
/** The query the endpoint reads. */
export type Query<E extends Endpoint> = InputOf<E, 'querystring'>;

// `/api/favs/folder/:id` → `/api/favs/folder/${string}`
type PathOf<U extends string> = U extends `${infer A}:${string}/${infer B}` ? `${A}${string}/${PathOf<B>}`
  : U extends `${infer A}:${string}` ? `${A}${string}` : U;
/** The endpoint's path with its parameters filled. */
export type Path<E extends Endpoint> = PathOf<E['url']>;
/** An address the client may request the endpoint at: its path, parameters filled, with or without a query. */
export type Address<E extends Endpoint> = Path<E> | `${Path<E>}?${string}`;
/** A query's fields by the names the endpoint reads, each written as text (the server validates the values). */
export type QueryFields<E extends Endpoint> = { [K in keyof Query<E>]?: string | number };

/**
 * The body of every refusal (4xx, 5xx): the code the page reads in the
 * learner's language, an English line for logs and other clients, and the
 * input refused when there is one.
 */
export const Refusal = Type.Object({
  ok: Type.Literal(false),
  error: Type.String(),
  code: Type.Unsafe<ServerErrorCode>({ type: 'string', enum: Object.keys(SERVER_ERRORS) }),
  field: Type.Optional(Type.String()),
});
export type RefusalBody = Static<typeof Refusal>;

/** A refusal particular to one endpoint: the shared shape's fields, its own code and what it adds. */
export const OwnRefusal = <const C extends string, P extends Record<string, TSchema>>(code: C, extra: P) =>
  Type.Object({ ok: Type.Literal(false), error: Type.String(), code: Type.Literal(code), ...extra });

type RefusalsOf<E> = E extends { readonly refusals: infer M } ? { [S in keyof M]: M[S] extends TSchema ? Static<M[S]> : never }[keyof M] : never;
/** Any body the endpoint refuses a request with. */
export type Refused<E extends Endpoint> = RefusalBody | RefusalsOf<E>;

/** A route's `response` schemas: the success answer, the endpoint's own refusals, the shared refusal for the rest. */
export const answers = <E extends Endpoint>(e: E) => ({ 200: e.response as E['response'], ...e.refusals, '4xx': Refusal, '5xx': Refusal });

type Has<E, K extends keyof Inputs> = E extends { readonly [P in K]: TSchema } ? { [P in K]: E[K] } : Record<never, never>;
// A written answer's refusals are still serialised by the contract's shape, but its handler
// sends text or bytes, which the type of a response schema would not let it.
/** The schemas a route registers for its endpoint: what it validates and how it answers. */
export type RouteSchema<E extends Endpoint> = Has<E, 'body'> & Has<E, 'querystring'> & Has<E, 'params'>
  & (E extends { readonly written: true } ? Record<never, never> : { response: ReturnType<typeof answers<E>> });

/** A route's whole schema from its endpoint: what it validates and how it answers. */
export function routeSchema<E extends Endpoint>(e: E): RouteSchema<E> {
  const out: Record<string, unknown> = {};
  for (const k of ['body', 'querystring', 'params'] as const) if (e[k]) out[k] = e[k];
  out.response = e.written ? { ...e.refusals, '4xx': Refusal, '5xx': Refusal } : answers(e);
  return out as RouteSchema<E>;
}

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
