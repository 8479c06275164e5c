// One text per statement for both back ends. A repository writes its
// statements once with the `sql` tag, values in place; each back end renders
// its own placeholders ("?" for SQLite, "$1", "$2" … for PostgreSQL), so a
// value is always a bound parameter and never part of the text. Statements
// that differ (locks, some upserts, the schema) are written per back end with
// `q.kind`. SQLite prepares each text once and keeps it.
import type { AppStore } from './open.ts';

export interface Sql {
  readonly strings: readonly string[];
  readonly values: readonly unknown[];
}

const isSql = (v: unknown): v is Sql => typeof v === 'object' && v !== null && 'strings' in v && 'values' in v;

/**
 * A statement or a piece of one. A value that is itself a `sql` piece (a
 * table name chosen from a fixed list, a clause) is spliced in as text; every
 * other value is a parameter.
 */
export function sql(strings: TemplateStringsArray, ...values: unknown[]): Sql {
  const outStrings: string[] = [strings[0]];
  const outValues: unknown[] = [];
  values.forEach((v, i) => {
    if (isSql(v)) {
      outStrings[outStrings.length - 1] += v.strings[0];
      for (let j = 0; j < v.values.length; j++) { outValues.push(v.values[j]); outStrings.push(v.strings[j + 1]); }
      outStrings[outStrings.length - 1] += strings[i + 1];
    } else {
      outValues.push(v);
      outStrings.push(strings[i + 1]);
    }
  });
  return { strings: outStrings, values: outValues };
}

export function render(q: Sql, kind: AppStore['kind']): string {
  let text = q.strings[0];
  for (let i = 1; i < q.strings.length; i++) text += (kind === 'sqlite' ? '?' : `$${i}`) + q.strings[i];
  return text;
}

/** The statements a repository runs, the same calls on either back end. */
export interface Queries {
  readonly kind: AppStore['kind'];
  all<R extends object>(q: Sql): Promise<R[]>;
  /** The first row, or undefined. */
  one<R extends object>(q: Sql): Promise<R | undefined>;
  /** The number of rows the statement changed. */
  run(q: Sql): Promise<number>;
  /** Repository calls made inside `fn` (awaited there) commit together or not at all. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
}

const built = new WeakMap<AppStore, Queries>();

export function queriesOf(store: AppStore): Queries {
  let q = built.get(store);
  if (q) return q;
  if (store.kind === 'postgres') {
    q = {
      kind: 'postgres',
      all: (s) => store.query(render(s, 'postgres'), s.values),
      one: (s) => store.one(render(s, 'postgres'), s.values),
      run: (s) => store.run(render(s, 'postgres'), s.values),
      transaction: (fn) => store.transaction(fn),
    };
  } else {
    const { db } = store;
    const prepared = new Map<string, ReturnType<typeof db.prepare<unknown[]>>>();
    const stmt = (s: Sql) => {
      const text = render(s, 'sqlite');
      let p = prepared.get(text);
      if (!p) {
        p = db.prepare<unknown[]>(text);
        prepared.set(text, p);
      }
      return p;
    };
    q = {
      kind: 'sqlite',
      all: async (s) => { await store.free(); return stmt(s).all(...(s.values as unknown[])) as never; },
      one: async (s) => { await store.free(); return stmt(s).get(...(s.values as unknown[])) as never; },
      run: async (s) => { await store.free(); return stmt(s).run(...(s.values as unknown[])).changes; },
      transaction: (fn) => store.transaction(fn),
    };
  }
  built.set(store, q);
  return q;
}
