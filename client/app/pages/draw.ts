// Character tracing: pick a letter, trace it over a faint guide, get a score
// computed against the letter rendered in the chosen style.
import type { PageObject, PageView } from '../types';
import { scoreTrace, gradeOf } from '../screen-rules/draw-score';
import { apiUrl, staticBase } from '../api';
import { UI } from '../components';
import { contentLang, fmtPercent, getLang, t, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { OfflineData } from '../offline-data';
import { actions, forward } from '../components/actions';
import { readSetting, writeSetting } from '../device-store';
import { html, raw } from '../components/html';
import { INK, INK_WIDTH, SIZE, attachPointer, paintGlyph } from './draw-canvas';

/**
 * DrawPage is declared with const further down, so it is handed over as a function and looked up
 * when needed; naming it directly here would throw while the module loads.
 */
const act = actions('draw', forward(() => DrawPage, ['selectChar', 'selectCat', 'cycleFont', 'clearCanvas', 'toggleGuide', 'checkScore', 'nextChar'] as const));

interface DrawChar { char: string; name?: string; name_en?: string; category?: string; steps?: string[]; steps_en?: string[]; steps_th?: string[]; sound?: string }
interface DrawCategory { name: string; icon?: string; count?: number }
interface DrawStyle { id: string; labelKey: string; family: string; scoreFamily: string }

export interface DrawPageModule extends PageObject {
  /** The drawing canvas's context while the screen is shown. */
  _surface: CanvasRenderingContext2D | null;
  render(): PageView;
  selectCat(index: number): void;
  selectChar(ch: string): void;
  clearCanvas(): void;
  toggleGuide(): void;
  nextChar(): void;
  checkScore(): Promise<void>;
  cycleFont(): void;
  _load(gen: number): Promise<void>;
  /**
   * The whole loaded set, whichever tab is open; listOfCategory narrows it for the selector and
   * for nextChar.
   */
  _chars: DrawChar[];
  _cats: DrawCategory[];
  /**
   * Index into _cats. An index with no category behind it means no filter, so a set without
   * categories still shows all its characters.
   */
  _catIdx: number;
  /**
   * The character being traced, or null before the first choice. Work that waits on a font
   * compares against it to notice that the learner has moved on.
   */
  _selected: string | null;
  _style: string;
  _guideOn: boolean;
  _drawing: boolean;
  _last: { x: number; y: number } | null;
  _lang: string;
  /**
   * Load generation. Both rendering and cleanup raise it, and a load may touch the page only while
   * the number it was given is still the current one.
   */
  _gen: number;
}

const GUIDE_SIZE = 350;
const SCORE_WEIGHT = 200;
const CHARS_PATH = '/api/draw/chars';
const FETCH_LIMIT_MS = 6000;

const STYLES: DrawStyle[] = [
  { id: 'print', labelKey: 'draw.style_print', family: "'KV-Sarabun', 'Noto Sans Thai', sans-serif", scoreFamily: "'KV-Sarabun', serif" },
  { id: 'script', labelKey: 'draw.style_script', family: "'KV-Charm', 'Noto Sans Thai', sans-serif", scoreFamily: "'KV-Charm', serif" },
  { id: 'itim', labelKey: 'draw.style_itim', family: "'KV-Itim', 'Noto Sans Thai', sans-serif", scoreFamily: "'KV-Itim', serif" },
];

// A category's text key, by the names the content gives it (English or French).
const CATEGORY_KEYS: Record<string, string> = {
  consonant: 'draw.cat.consonant',
  consonnes: 'draw.cat.consonant',
  vowel: 'draw.cat.vowel',
  voyelles: 'draw.cat.vowel',
  nombre: 'draw.cat.number',
  number: 'draw.cat.number',
  nombres: 'draw.cat.numbers',
  tons: 'draw.cat.tones',
  lettres: 'draw.cat.letters',
};

const guideLabel = (on: boolean) => t(on ? 'draw.guide_on' : 'draw.guide_off');

/**
 * An id missing from STYLES falls back to the first entry, so callers get a usable style without a
 * null check.
 */
const styleOf = (id: string): DrawStyle => STYLES.find((s) => s.id === id) || STYLES[0];
const $ = (id: string) => document.getElementById(id);

/**
 * The stored value is checked against STYLES before use, so a setting that is absent or names an
 * unknown style gives 'print'.
 */
function storedStyle(): string {
  const id = readSetting('drawStyle');
  return STYLES.some((s) => s.id === id) ? (id as string) : 'print';
}

/**
 * The lookup ignores case: 'Consonnes' becomes 'consonnes' and gives the text of
 * 'draw.cat.consonant'. A name outside the table is shown as the content wrote it.
 */
function categoryLabel(name: string): string {
  const key = CATEGORY_KEYS[String(name).toLowerCase()];
  return key ? t(key) : String(name);
}

// The page declares the faces with plain paths; inside the phone wrapper the
// fonts live on the server, so two of them are declared again with its base.
function declareFonts(): void {
  // The style element's id marks the work as done, so mounting the screen again adds no second
  // copy.
  if ($('draw-font-faces')) return;
  let base = '';
  // If the base can't be read it stays empty and the faces resolve to plain paths, such as
  // /static/fonts/charm.ttf.
  try { base = staticBase() || ''; } catch {}
  const face = (family: string, file: string) =>
    `@font-face { font-family: '${family}'; src: url(${JSON.stringify(base + '/static/fonts/' + file)}) format('truetype'); font-display: swap; }`;
  const el = document.createElement('style');
  el.id = 'draw-font-faces';
  el.textContent = face('KV-Sarabun', 'sarabun.ttf') + '\n' + face('KV-Charm', 'charm.ttf');
  document.head.appendChild(el);
}

/**
 * Checks only the outer shape. A missing list passes, so {} is accepted and _load later reads it
 * as empty lists, while a list that is present but not an array, null included, is refused. The
 * entries themselves are not examined.
 */
function isCharSet(v: unknown): v is { chars?: unknown; categories?: unknown; lang?: unknown } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return (o.chars === undefined || Array.isArray(o.chars)) && (o.categories === undefined || Array.isArray(o.categories));
}

async function fetchChars(): Promise<Response> {
  const ctrl = new AbortController();
  // An abort makes the fetch reject, so a stalled request ends like any other network failure and
  // _load can go on with what it has. The finally block drops the timer whether the request
  // succeeded or failed.
  const timer = setTimeout(() => ctrl.abort(), FETCH_LIMIT_MS);
  try {
    return await fetch(apiUrl(CHARS_PATH), { credentials: 'include', signal: ctrl.signal });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Gives a newly chosen letter an empty board: it takes the canvas context into _surface, forgets
 * any stroke in progress and removes the previous score. Without a canvas or context it stops
 * there, leaving _surface null, which clearCanvas and checkScore both test.
 */
function resetSurface(): void {
  const canvas = $('draw-canvas') as HTMLCanvasElement | null;
  const ctx = canvas?.getContext('2d') ?? null;
  DrawPage._surface = ctx;
  DrawPage._drawing = false;
  DrawPage._last = null;
  const score = $('draw-score');
  if (score) score.innerHTML = String('');
  if (!canvas || !ctx) return;
  ctx.clearRect(0, 0, SIZE, SIZE);
  // The pen settings live on the context, so they are set here once and hold for the strokes that
  // follow; clearRect in clearCanvas erases pixels but leaves them alone.
  ctx.strokeStyle = INK;
  ctx.lineWidth = INK_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  attachPointer(canvas, DrawPage);
}

function drawGuide(): void {
  const guide = $('draw-guide') as HTMLCanvasElement | null;
  const ch = DrawPage._selected;
  if (!guide || !ch) return;
  // The glyph is painted even while the guide is off, because only the class hides it. toggleGuide
  // can therefore show the right letter without painting again.
  guide.classList.toggle('off', !DrawPage._guideOn);
  const ctx = guide.getContext('2d');
  if (!ctx) return;
  const style = styleOf(DrawPage._style);
  const font = `${GUIDE_SIZE}px ${style.family}`;
  paintGlyph(ctx, ch, font, '#ffffff');
  // A face still loading is drawn in its fallback now and in itself once loaded.
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (fonts && typeof fonts.load === 'function') {
    fonts.load(font, ch).then(() => {
      // By the time the face arrives the learner may have picked another letter or style, or left
      // the screen. Without these checks a slow font would paint the old letter over the new
      // guide.
      if (DrawPage._selected === ch && DrawPage._style === style.id && guide.isConnected) paintGlyph(ctx, ch, font, '#ffffff');
    }).catch(() => {});
  }
}

/**
 * The selector and nextChar both use this list, so stepping forward follows the order of the
 * buttons on screen.
 */
function listOfCategory(): DrawChar[] {
  const cat = DrawPage._cats[DrawPage._catIdx];
  return cat ? DrawPage._chars.filter((c) => c.category === cat.name) : DrawPage._chars;
}

function drawSelector(): void {
  const box = $('draw-selector');
  if (!box) return;
  // The class comes from the current style, which is why cycleFont has to rebuild the selector as
  // well as the guide.
  const cls = 'df-' + styleOf(DrawPage._style).id;
  box.innerHTML = String(html`${listOfCategory().map((c) =>
    html`<button class="draw-char ${cls}${c.char === DrawPage._selected ? ' on' : ''}" data-char="${c.char}" ${act('selectChar', c.char)}>${c.char}</button>`)}`);
}

function drawTabs(): void {
  const box = $('draw-tabs');
  if (!box) return;
  box.innerHTML = String(html`${DrawPage._cats.map((c, i) => {
    const count = c.count ?? DrawPage._chars.filter((ch) => ch.category === c.name).length;
    return html`<button class="draw-tab${i === 0 ? ' on' : ''}" data-cat="${i}" ${act('selectCat', i)}>${c.icon || '📝'} ${categoryLabel(c.name)} (${count})</button>`;
  })}`);
}

/**
 * Runs after a load has set _lang. Until then the screen shows the Thai title and the style button
 * that render wrote.
 */
function applyLang(): void {
  const thai = DrawPage._lang === 'th';
  const title = $('draw-title');
  if (title) title.textContent = t(thai ? 'draw.title_th' : 'draw.title_latin');
  const btn = $('draw-style');
  // The Thai faces have no Latin letters worth choosing between.
  if (btn) btn.hidden = !thai;
}

const DrawPage: DrawPageModule = {
  _surface: null,
  _chars: [],
  _cats: [],
  _catIdx: 0,
  _selected: null,
  _style: 'print',
  _guideOn: true,
  _drawing: false,
  _last: null,
  _lang: 'th',
  _gen: 0,

  render() {
    this._style = storedStyle();
    const style = styleOf(this._style);
    const markup = html`<div class="screen draw-screen">
  <header class="screen-head draw-head">
    <div class="draw-head-text"><h1 id="draw-title">${t('draw.title_th')}</h1><p class="dim small">${t('draw.subtitle')}</p></div>
    <button id="draw-style" class="btn draw-style-btn" ${act('cycleFont')}>Aa ${t(style.labelKey)}</button>
  </header>
  <div id="draw-tabs" class="draw-tabs"></div>
  <div id="draw-selector" class="draw-selector">${raw(UI.spinner())}</div>
  <section id="draw-area" class="card draw-area" hidden>
    <h3 id="draw-name" class="draw-name"></h3>
    <div id="draw-steps" class="draw-steps"></div>
    <div class="draw-board">
      <canvas id="draw-canvas" class="draw-canvas" width="${SIZE}" height="${SIZE}"></canvas>
      <canvas id="draw-guide" class="draw-guide${this._guideOn ? '' : ' off'}" width="${SIZE}" height="${SIZE}" aria-hidden="true"></canvas>
    </div>
    <div id="draw-score" class="draw-score" aria-live="polite"></div>
    <div class="draw-actions">
      <button class="btn" ${act('clearCanvas')}>${t('draw.clear')}</button>
      <button id="draw-guide-btn" class="btn" ${act('toggleGuide')}>${guideLabel(this._guideOn)}</button>
      <button class="btn btn-accent" ${act('checkScore')}>${t('draw.check')}</button>
      <button class="btn" ${act('nextChar')}>${t('draw.next')}</button>
    </div>
  </section>
</div>${raw(UI.nav('/draw'))}`;
    // Taking a new number here makes any load from an earlier render stale. onMount passes this
    // number on to _load.
    const gen = ++this._gen;
    return {
      html: String(markup),
      onMount: () => {
        declareFonts();
        this._load(gen).catch(() => {});
      },
      cleanup: () => {
        // A load still under way when the screen closes now finds a different number and leaves
        // both the page and the stored lists alone.
        this._gen++;
        this._drawing = false;
        DrawPage._surface = null;
      },
    };
  },

  async _load(gen) {
    this._style = storedStyle();
    let set: unknown;
    try {
      if (OfflineData && typeof OfflineData.drawChars === 'function') {
        // The device's set is read first and serves as the fallback; the server's copy replaces it
        // only if it arrives and has at least one character. An error from this read itself is not
        // covered by the inner catch and ends in the unavailable message.
        set = await OfflineData.drawChars();
        // Only an explicit false skips the request, so a browser that doesn't report its state is
        // treated as online.
        if (navigator.onLine !== false) {
          try {
            const res = await fetchChars();
            if (res.ok) {
              const fresh = await res.json();
              if (isCharSet(fresh) && Array.isArray(fresh.chars) && fresh.chars.length > 0) {
                set = fresh;
                // Saving is not awaited and its failure is ignored, since the set is already in
                // hand. Even if the call throws at once, set has been assigned and the inner catch
                // keeps it.
                if (typeof globalThis._kvCachePut === 'function') Promise.resolve(_kvCachePut(CHARS_PATH, fresh)).catch(() => {});
              }
            }
          } catch { /* the local set stands */ }
        }
      } else {
        const res = await fetchChars();
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        set = await res.json();
      }
      if (!isCharSet(set)) throw new Error('not a character set');
    } catch {
      // A stale load must not write its error over a screen that a newer load is filling.
      if (gen !== this._gen) return;
      const box = $('draw-selector');
      if (box) box.innerHTML = String(html`<p class="dim center">${t('draw.unavailable')}</p>`);
      return;
    }
    // Checked again after the awaits and before the first write to shared state, so that an older
    // load can't overwrite a newer one's lists.
    if (gen !== this._gen) return;
    this._chars = (Array.isArray(set.chars) ? set.chars : []) as DrawChar[];
    this._cats = (Array.isArray(set.categories) ? set.categories : []) as DrawCategory[];
    // A set kept on the device may not name its language; it is the pair's.
    const lang = typeof set.lang === 'string' && set.lang ? set.lang : (LANGCFG?.pair?.target || 'th');
    this._lang = lang;
    applyLang();
    // The order matters: the tabs count characters from _chars, and selectCat then marks a tab
    // that must already exist.
    drawTabs();
    this.selectCat(0);
  },

  selectCat(index) {
    // Anything that isn't a number becomes 0, the first category.
    this._catIdx = Number(index) || 0;
    document.querySelectorAll('#draw-tabs .draw-tab').forEach((el) => {
      el.classList.toggle('on', el.getAttribute('data-cat') === String(this._catIdx));
    });
    drawSelector();
  },

  selectChar(ch) {
    // A character that isn't in the loaded set changes nothing, neither the selection nor the
    // board.
    const rec = this._chars.find((c) => c.char === ch);
    if (!rec) return;
    this._selected = rec.char;
    const area = $('draw-area');
    if (!area) return;
    area.hidden = false;
    const name = $('draw-name');
    // The steps in the interface's language where they are written in it, else
    // the learner's own (for a Thai interface), else French.
    const has = (list: string[] | undefined): list is string[] => Array.isArray(list) && list.length > 0;
    // English is used only when the record has English steps. With name_en but no steps_en, both
    // name and steps stay in the record's main language, so the two don't disagree.
    const english = contentLang() === 'en' && has(rec.steps_en);
    if (name) name.textContent = (english && rec.name_en) || rec.name || rec.char;
    const steps = $('draw-steps');
    if (steps) {
      const [list, lang] = getLang() === 'th' && has(rec.steps_th) ? [rec.steps_th, 'th']
        : english ? [rec.steps_en!, 'en'] : [Array.isArray(rec.steps) ? rec.steps : [], 'fr'];
      steps.innerHTML = String(html`${list.map((s, i) => html`<div class="draw-step" lang="${lang}">${i + 1}. ${s}</div>`)}`);
    }
    document.querySelectorAll('#draw-selector .draw-char').forEach((el) => {
      el.classList.toggle('on', el.getAttribute('data-char') === rec.char);
    });
    drawGuide();
    resetSurface();
    if (typeof area.scrollIntoView === 'function') area.scrollIntoView({ behavior: 'smooth', block: 'start' });
  },

  clearCanvas() {
    // The letter, the guide and the pen settings stay, so the learner can start the same letter
    // again at once.
    if (DrawPage._surface) DrawPage._surface.clearRect(0, 0, SIZE, SIZE);
    this._drawing = false;
    const score = $('draw-score');
    if (score) score.innerHTML = String('');
  },

  toggleGuide() {
    this._guideOn = !this._guideOn;
    $('draw-guide')?.classList.toggle('off', !this._guideOn);
    const btn = $('draw-guide-btn');
    if (btn) btn.textContent = guideLabel(this._guideOn);
  },

  nextChar() {
    const list = listOfCategory();
    if (list.length === 0) return;
    // A selection outside the open category gives -1 and starts at the first character. Otherwise
    // the step wraps: in a list of three, index 2 leads to (2 + 1) % 3 = 0.
    const at = list.findIndex((c) => c.char === this._selected);
    this.selectChar(list[at < 0 ? 0 : (at + 1) % list.length].char);
  },

  cycleFont() {
    const at = STYLES.findIndex((s) => s.id === this._style);
    // Wraps round the three styles: 'itim' at index 2 leads back to 'print' at index 0. An unknown
    // id gives -1 and so also lands on index 0.
    const next = STYLES[(at + 1) % STYLES.length];
    this._style = next.id;
    const btn = $('draw-style');
    if (btn) btn.textContent = 'Aa ' + t(next.labelKey);
    if (this._selected) drawGuide();
    drawSelector();
    writeSetting('drawStyle', next.id);
  },

  async checkScore() {
    const ch = this._selected;
    const ctx = DrawPage._surface;
    const out = $('draw-score');
    if (!ch || !ctx || !out) return;
    // The strokes are copied before the wait for the font, so what is drawn meanwhile doesn't
    // count towards this score.
    const user = ctx.getImageData(0, 0, SIZE, SIZE).data;
    const style = styleOf(this._style);
    const font = `${SCORE_WEIGHT} ${SIZE}px ${style.scoreFamily}`;
    // Score against the face itself rather than its fallback when it can still load.
    const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
    if (fonts && typeof fonts.load === 'function') {
      try { await fonts.load(font, ch); } catch {}
    }
    // The reference letter is painted on a canvas that never joins the page, at the same SIZE by
    // SIZE as the board, so the two pixel arrays line up index for index.
    const ref = document.createElement('canvas');
    ref.width = SIZE;
    ref.height = SIZE;
    const rctx = ref.getContext('2d');
    if (!rctx) return;
    paintGlyph(rctx, ch, font, '#ffffff', 'none');
    const result = scoreTrace(user, rctx.getImageData(0, 0, SIZE, SIZE).data, SIZE, SIZE);
    // The wait may have outlasted the letter or the screen; a result for the previous letter must
    // not appear under the new one.
    if (this._selected !== ch || !out.isConnected) return;
    if (!result) {
      out.innerHTML = String(html`<div class="draw-hint dim">${t('draw.draw_first')}</div>`);
      return;
    }
    const grade = gradeOf(result.score);
    // Economy and coverage are scaled by 100 before formatting, so 0.82 is passed on as 82; the
    // score is printed as it comes, out of 100.
    const detail = tFill('draw.detail', { precision: fmtPercent(result.economy * 100), coverage: fmtPercent(result.coverage * 100) });
    out.innerHTML = String(html`<div class="draw-result" style="color:${grade.color}">${grade.emoji} ${result.score}/100</div><div class="draw-detail dim small">${detail}</div>`);
  },
};

export { DrawPage };
