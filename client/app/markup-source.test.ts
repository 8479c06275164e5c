// Markup is written with the escaping `html` template, so a value put into it
// is escaped unless asked for by name. A plain string or template literal
// holding a tag is markup built by hand, where one forgotten escape lets
// content write elements: none may be left in the page's code. The only tags
// outside the template are those a text's own marks become after the text was
// escaped (`.replace(…, '<b>$1</b>')`), and those handed to `raw` by name.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(import.meta.dirname);
// A tag, or an attribute written into one (` aria-current="page"`).
const TAG = /<\/?[a-zA-Z][\w-]*(?=[\s>/]|$)|(?:^|\s)[a-z][\w-]*="/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

const textOf = (n: ts.Node): string | null => {
  if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) return n.text;
  if (ts.isTemplateExpression(n)) return [n.head.text, ...n.templateSpans.map((s) => s.literal.text)].join('');
  return null;
};

/** Where a literal may hold a tag: inside `html`, as `raw`'s argument, as a replacement of marks in escaped text. */
function allowed(n: ts.Node): boolean {
  const parent = n.parent;
  if (ts.isTaggedTemplateExpression(parent) && parent.tag.getText() === 'html') return true;
  if (ts.isCallExpression(parent)) {
    const callee = parent.expression.getText();
    if (callee === 'raw') return true;
    if (/\.replace$/.test(callee) && parent.arguments[1] === n) return true;
  }
  return false;
}

/** Every literal holding a tag outside the allowed places, as `file:line`. */
function handBuiltMarkup(file: string, src: string): string[] {
  const sf = ts.createSourceFile(file, src, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (n: ts.Node): void => {
    const text = textOf(n);
    if (text !== null && TAG.test(text) && !allowed(n)) found.push(`${file}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

describe('markup through the escaping template', () => {
  it('finds hand-built markup and lets the template, raw and escaped-text marks through', () => {
    const sample = [
      "const a = `<p>${name}</p>`;",
      "const b = '<br>' + x;",
      "const c = html`<p>${name}</p>`;",
      "const d = raw('<hr>');",
      "const e = esc(s).replace(/x/g, '<b>$1</b>');",
      "const f = 'a < b and 2 > 1';",
      "const g = on ? ' aria-current=\"page\"' : '';",
      "const h = document.querySelector('[data-lang=\"th\"]');",
    ].join('\n');
    expect(handBuiltMarkup('sample.ts', sample)).toEqual(['sample.ts:1', 'sample.ts:2', 'sample.ts:7']);
  });

  // The page's policy runs no script from an address: such a link logs a violation on every tap.
  it('no markup of the page links to a javascript: address', () => {
    const found = sources(ROOT).flatMap((file) => {
      const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
      const hits: string[] = [];
      const visit = (n: ts.Node): void => {
        const text = textOf(n);
        if (text !== null && /javascript:/i.test(text)) hits.push(`${relative(ROOT, file)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`);
        ts.forEachChild(n, visit);
      };
      visit(sf);
      return hits;
    });
    expect(found).toEqual([]);
  });

  it('no module of the page builds markup by hand', () => {
    const found = sources(ROOT).flatMap((file) => handBuiltMarkup(relative(ROOT, file), readFileSync(file, 'utf8')));
    expect(found).toEqual([]);
  });
});
