// The editors' reference on phonetic conventions: a versioned document read
// from the server and drawn from a small Markdown subset. Every text is
// escaped before any markup is added, so the document can carry no HTML.
import type { PageObject } from '../types';
import { API } from '../api';
import { UI } from '../components';
import { fmtDate, t } from '../i18n';
import { html, join, raw, type Markup } from '../components/html';
import type { referenceApi } from '../../../contract/api/reference';

/**
 * The fields come from the server unchecked, hence unknown: card passes each one through text()
 * before use, and onMount refuses a document whose content is falsy.
 */
interface ReferenceDoc {
  content?: unknown;
  title?: unknown;
  version?: unknown;
  updated_at?: unknown;
  updated_by?: unknown;
}

interface ReferencePageObject extends PageObject {
  render(): { html: string; onMount: () => Promise<void> };
  html(): string;
  onMount(): Promise<void>;
  _markdown(text: string): string;
  /**
   * Number of the latest visit, raised by each onMount and compared after its wait.
   */
  _gen: number;
}

/**
 * Needs a bar in the first column and another as the last visible character, so cells can rely on
 * two distinct bars.
 */
const TABLE_LINE = /^\|.*\|\s*$/;
// Only the separator characters, and at least one dash: a row whose first cell is empty stays a row.
const SEPARATOR_LINE = /^\|[\s:|-]*-[\s:|-]*$/;
/**
 * The space after the marker is required, which keeps a line starting with **bold** from being
 * taken for a bullet.
 */
const BULLET = /^\s*[-*] (.*)$/;
const NUMBERED = /^\s*\d+\. (.*)$/;
/**
 * With five number signs the character after the fourth is not whitespace, so the line does not
 * match and ends up as a paragraph.
 */
const HEADING = /^(#{1,4})\s+(\S.*)$/;
/**
 * Drops at most one whitespace character after the sign: ">  trois" yields " trois", and joining
 * then leaves two spaces before the word.
 */
const QUOTE = /^>\s?(.*)$/;

/** A line's bold, code and emphasis marks as markup; its text is escaped before any tag is added. */
function inline(text: string): Markup {
  return raw(UI.esc(text)
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>'));
}

/**
 * Takes what lies between the first and last bar, so the outer bars create no empty cells: "|
 * **i** | *mii* |" gives "**i**" and "*mii*". An empty cell between bars is kept as an empty
 * string.
 */
function cells(line: string): string[] {
  const body = line.trimEnd();
  return body.slice(body.indexOf('|') + 1, body.lastIndexOf('|')).split('|').map((c) => c.trim());
}

/**
 * Tells a paragraph where to stop. Any leading bar counts, even when TABLE_LINE would refuse the
 * line, so "| pas une table" ends the paragraph above and then opens its own.
 */
function startsBlock(line: string): boolean {
  return HEADING.test(line) || line.startsWith('>') || BULLET.test(line) || NUMBERED.test(line) || line.startsWith('|');
}

function markdown(source: string): string {
  const lines = String(source ?? '').replace(/\r\n?/g, '\n').split('\n');
  const out: Markup[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() === '') {
      i++;
      continue;
    }
    if (TABLE_LINE.test(line)) {
      const rows: string[][] = [];
      for (; i < lines.length && TABLE_LINE.test(lines[i]); i++) {
        if (!SEPARATOR_LINE.test(lines[i])) rows.push(cells(lines[i]));
      }
      if (rows.length === 0) continue;
      const [head, ...body] = rows;
      out.push(html`<div class="md-table-wrap" tabindex="0"><table class="md-table"><thead><tr>${head.map((c) => html`<th>${inline(c)}</th>`)}</tr></thead><tbody>${body.map((r) => html`<tr>${r.map((c) => html`<td>${inline(c)}</td>`)}</tr>`)}</tbody></table></div>`);
      continue;
    }
    const list = BULLET.test(line) ? BULLET : NUMBERED.test(line) ? NUMBERED : null;
    if (list) {
      const items: Markup[] = [];
      for (let m = list.exec(lines[i]); m; m = i < lines.length ? list.exec(lines[i]) : null) {
        items.push(html`<li>${inline(m[1])}</li>`);
        i++;
      }
      out.push(list === BULLET ? html`<ul class="md-list">${items}</ul>` : html`<ol class="md-list">${items}</ol>`);
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      const level = heading[1].length;
      out.push(html`${raw(`<h${level + 1}`)} class="md-h md-h${level}">${inline(heading[2].trim())}${raw(`</h${level + 1}>`)}`);
      i++;
      continue;
    }
    if (QUOTE.test(line)) {
      const parts: string[] = [];
      for (let m = QUOTE.exec(lines[i]); m; m = i < lines.length ? QUOTE.exec(lines[i]) : null) {
        parts.push(m[1]);
        i++;
      }
      out.push(html`<blockquote class="md-quote">${inline(parts.join(' '))}</blockquote>`);
      continue;
    }
    const parts = [line];
    for (i++; i < lines.length && lines[i].trim() !== '' && !startsBlock(lines[i]); i++) parts.push(lines[i]);
    out.push(html`<p class="md-p">${inline(parts.join(' '))}</p>`);
  }
  return String(join(out, '\n'));
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function card(doc: ReferenceDoc): string {
  const by = text(doc.updated_by);
  return String(html`<div class="card ref-card">
  <div class="ref-title"><strong lang="fr">${text(doc.title)}</strong></div>
  <div class="ref-meta"><span class="ref-badge">v${text(doc.version)} · ${t('ref.updated')} ${fmtDate(text(doc.updated_at), { dateStyle: 'medium', timeZone: 'UTC' }) || text(doc.updated_at).slice(0, 10)}</span>${by && html` <span class="ref-by">${t('ref.by')} <span lang="fr">${by}</span></span>`}</div>
  <p class="ref-note">${t('ref.source_note')}</p>
  <div class="md" lang="fr">${raw(markdown(text(doc.content)))}</div>
</div>`);
}

const ReferencePage: ReferencePageObject = {
  _gen: 0,

  render() {
    return { html: ReferencePage.html(), onMount: () => ReferencePage.onMount() };
  },

  html() {
    return String(html`<div class="screen reference" data-keep-gender>
  <header class="screen-head"><h1>📐 ${t('nav.reference')}</h1></header>
  <div id="ref-body">${raw(UI.spinner())}</div>
</div>${raw(UI.nav())}`);
  },

  async onMount() {
    const gen = ++ReferencePage._gen;
    let doc: ReferenceDoc | null = null;
    try {
      // The guide of the learner's pair: the Thai romanisation for a learner of Thai, else the one written for their language.
      doc = await API.read<typeof referenceApi.forPair>('/api/reference');
    } catch {
      doc = null;
    }
    // Another visit began while this one waited: its own load draws the body.
    if (gen !== ReferencePage._gen) return;
    const body = document.getElementById('ref-body');
    if (!body) return;
    if (!doc || typeof doc !== 'object' || !doc.content) {
      body.innerHTML = UI.error(t('ref.unavailable'));
      return;
    }
    body.innerHTML = card(doc);
  },

  _markdown: markdown,
};

export { ReferencePage };
