// Markup as text, escaped by default: every value put into an `html` template
// is escaped unless it was made by `html` itself or asked for through `raw`.
import { esc } from './escape.ts';

const RAW = Symbol('raw markup');

/** Markup that goes in as it is. */
export interface Markup { readonly [RAW]: true; readonly text: string; toString(): string }

/** Marks a text as markup: for text that is already markup and safe, by name. */
export function raw(text: string): Markup {
  return { [RAW]: true, text, toString: () => text };
}

const isMarkup = (v: unknown): v is Markup => typeof v === 'object' && v !== null && (v as Markup)[RAW] === true;

function part(v: unknown): string {
  if (isMarkup(v)) return v.text;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === false || v === null || v === undefined) return '';
  return esc(v);
}

/** Tagged template: values escaped, arrays joined, markup values kept. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return raw(out);
}

/** Pieces of markup with a separator between each two (a space, a line break, a dot). */
export function join(list: readonly unknown[], separator: string | Markup): Markup {
  return raw(list.map(part).join(part(separator)));
}
