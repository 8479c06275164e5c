// Actions without inline handlers: markup names an action (`data-action`,
// its arguments in `data-args`), each screen registers a typed map of them, and
// one listener on the document dispatches clicks, inputs and form submissions.
import { html, type Markup } from './html.ts';

export interface ActionContext {
  /** The element that carries the action. */
  el: HTMLElement;
  event: Event;
}
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each map's handlers name their own argument types
export type ActionHandler = (ctx: ActionContext, ...args: any[]) => unknown;
export type ActionMap = Record<string, ActionHandler>;
type ArgsOf<F> = F extends (ctx: ActionContext, ...args: infer A) => unknown ? A : never;
/** JSON-safe argument values: they travel in the markup. */
type ArgValue = string | number | boolean | null | undefined;

/** Which event runs an element's action: clicks unless it says otherwise. */
export type ActionEvent = 'click' | 'input' | 'submit';

const registry = new Map<string, ActionMap>();

/** The attribute text for one action of a map; the name and arguments are checked against it. */
export type ActionAttr<M extends ActionMap> = <K extends keyof M & string>(name: K, ...args: ArgsOf<M[K]>) => Markup;

/**
 * Registers a screen's actions under its scope and returns the function that
 * writes an element's action attributes: a name the map lacks fails the type check.
 */
export function actions<M extends ActionMap>(scope: string, map: M, on: ActionEvent = 'click'): ActionAttr<M> {
  const known = registry.get(scope);
  registry.set(scope, known ? { ...known, ...map } : map);
  return (name, ...args) => {
    const values = args as ArgValue[];
    while (values.length && values[values.length - 1] === undefined) values.pop();
    const data = values.length > 0 && html` data-args="${JSON.stringify(values.map((v) => (v === undefined ? null : v)))}"`;
    // Markup, so an html template takes it as it is; a plain template reads its text.
    return html`data-action="${scope}.${name}"${on !== 'click' && html` data-on="${on}"`}${data}`;
  };
}

type Method<O, P extends keyof O> = O[P] extends (...a: infer A) => unknown ? (ctx: ActionContext, ...args: A) => unknown : never;

/** Actions that call an object's own operations with the markup's arguments. */
export function forward<O extends object, K extends keyof O & string>(obj: () => O, names: readonly K[]): { [P in K]: Method<O, P> } {
  const map: Record<string, ActionHandler> = {};
  for (const name of names) {
    map[name] = (_ctx, ...args) => (obj()[name] as (...a: unknown[]) => unknown).apply(obj(), args);
  }
  return map as { [P in K]: Method<O, P> };
}

/** The handler of a `scope.name`; undefined when nothing registered it. */
export function actionHandler(qualified: string): ActionHandler | undefined {
  const dot = qualified.indexOf('.');
  return registry.get(qualified.slice(0, dot))?.[qualified.slice(dot + 1)];
}

function argsOf(el: HTMLElement): unknown[] {
  const text = el.getAttribute('data-args');
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** The nearest element that runs an action for this kind of event, from the event's target up. */
function actionElement(event: Event): HTMLElement | null {
  let node = event.target instanceof Element ? event.target : null;
  while (node) {
    const el = node.closest<HTMLElement>('[data-action]');
    if (!el) return null;
    if ((el.getAttribute('data-on') || (el.tagName === 'FORM' ? 'submit' : 'click')) === event.type) return el;
    node = el.parentElement;
  }
  return null;
}

/** Runs the action an event reaches; an unknown name is a fault, reported, never silent. */
export function dispatch(event: Event): void {
  const el = actionElement(event);
  if (!el) return;
  if (event.type === 'submit') event.preventDefault();
  const name = el.getAttribute('data-action')!;
  const handler = actionHandler(name);
  if (!handler) {
    console.error(`[actions] no action "${name}"`);
    return;
  }
  try {
    const result = handler({ el, event }, ...argsOf(el));
    if (result instanceof Promise) result.catch((e: unknown) => console.error(`[actions] ${name} failed:`, e));
  } catch (e) {
    console.error(`[actions] ${name} failed:`, e);
  }
}

const SLOT = Symbol.for('tessaly.actions.listener');
type Slot = { [SLOT]?: (event: Event) => void };

/**
 * The one delegated listener: the screens, dialogs and overlays all live under
 * the document. A second copy of this module (a test's fresh page) takes the
 * place of the first instead of adding to it.
 */
export function listen(doc: Document = document): void {
  const slot = doc as Document & Slot;
  const TYPES = ['click', 'input', 'submit'] as const;
  const previous = slot[SLOT];
  if (previous === dispatch) return;
  if (previous) for (const type of TYPES) doc.removeEventListener(type, previous);
  slot[SLOT] = dispatch;
  for (const type of TYPES) doc.addEventListener(type, dispatch);
}

if (typeof document !== 'undefined') listen();

/** A no-op action: a click on it goes no further (a link or a player inside a card). */
export const keep = actions('core', { stop: () => {} });
