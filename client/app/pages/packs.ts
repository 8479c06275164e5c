// The audio packs screen: per language, whether its sounds are on the device,
// a live download banner, the compact pack the on-device decoder plays, the
// update check and the removal of everything. It starts the learned
// language's pack by itself when that one is not current.
import { failLine, offlineLine } from '../failure';
import type { PageObject } from '../types';

import type { Lang } from '../../../contract/lang.ts';
import { AudioPacks } from '../audio-packs';
import { UI } from '../components';
import { fmtNumber, fmtPercent, t, tCount, tFill } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { actions, forward } from '../components/actions';
import { dropSetting, familyKey } from '../device-store';
import { html, raw, type Markup } from '../components/html';

/**
 * The arrow function puts off reading page until an action runs. The const is initialised further
 * down, so naming it directly here would throw a ReferenceError while the module loads.
 */
const act = actions('packs', forward(() => page, ['startSync', 'startMimi', 'checkNow', 'clearAll', 'refresh'] as const));
/**
 * Each field may be missing, and the rows are also drawn from an empty object. A language the
 * status does not mention therefore reads as zero sounds, zero bytes and not downloaded.
 */
interface PerLang { total?: number; bytes?: number; packed?: number | null; version?: string | null; local?: boolean }
/**
 * baseDone is added to done for the files line: baseDone 40 and done 5 with total 100 reads as 45
 * of 100.
 */
interface Progress { lang: string; done: number; baseDone: number; total: number; failed: number; preparing: boolean; pct: number; verified?: boolean }

interface PacksPageObject extends PageObject {
  render(): { html: string; onMount: () => void; cleanup: () => void };
  refresh(): Promise<void>;
  startSync(lang?: string): void;
  startMimi(): void;
  checkNow(): Promise<void>;
  clearAll(): Promise<void>;
  /**
   * The single timer slot of the screen. The delayed automatic start, the banner follow-up and the
   * loop share it, and each clears it before planning its own timer, so at most one is pending.
   */
  _poll: ReturnType<typeof setTimeout> | null;
  _stopPoll(): void;
  _loop(): void;
}

/**
 * Sets the order of the rows and the languages whose version settings clearAll drops. A language
 * added here also needs an icon, a row name and a banner name.
 */
const LANGS: Lang[] = ['fr', 'en', 'th'];
const ICONS: Record<Lang, string> = { fr: '🇫🇷', en: '🇬🇧', th: '🇹🇭' };
// Row names are fixed when the module loads, in the interface language of that moment.
const ROW_NAMES: Record<Lang, string> = {
  fr: t('packs.row_fr'),
  en: t('packs.row_en'),
  th: t('packs.row_th'),
};
/**
 * An unknown code gives an empty name. The callers trim the finished head, so no leading space is
 * left.
 */
const bannerName = (lang: string) =>
  lang === 'fr' ? t('packs.banner_fr')
    : lang === 'en' ? t('packs.banner_en')
      : lang === 'th' ? t('packs.banner_th') : '';
/**
 * Read anew at each call, so a changed pair is followed at once. Thai stands in while no pair is
 * known.
 */
const learned = (): string => LANGCFG.pair?.target || 'th';
/**
 * Looked up each time instead of being kept: a null result is how refresh and the loop learn that
 * the screen is gone.
 */
const card = () => document.getElementById('packs-state');

/**
 * Missing, null and non-numeric sizes become 0 and show as a bare "0" without a unit. The limits
 * are strict: 1024 is still written in bytes, 1025 becomes 1 in the next unit, and 1572864 becomes
 * 1.5 in the largest.
 */
export function packSize(bytes: unknown): string {
  const b = Number(bytes) || 0;
  if (!b) return '0';
  if (b > 1048576) return tFill('packs.mb', { n: fmtNumber(b / 1048576, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) });
  if (b > 1024) return tFill('packs.kb', { n: fmtNumber(Math.round(b / 1024)) });
  return tFill('packs.bytes', { n: fmtNumber(b) });
}

/**
 * A numeric pct wins, even when it is 0. Otherwise the share is worked out, 30 of 120 giving 25,
 * and a total of 0 gives 0 instead of a division by zero.
 */
function percent(p: Progress): number {
  return typeof p.pct === 'number' ? p.pct : p.total > 0 ? Math.round((p.done / p.total) * 100) : 0;
}

function downloadingHead(p: Progress): string {
  return `${bannerName(p.lang)} ${t('packs.downloading')} ${fmtPercent(percent(p))}`.trim();
}

function bannerHtml(p: Progress): Markup {
  const name = bannerName(p.lang);
  // The order matters: preparing hides the other states, and verified replaces the percentage
  // head.
  const head = p.preparing ? `${name} ${t('packs.checking_short')}`
    : p.verified ? `${name} ${t('packs.verified_head')}`
      : downloadingHead(p);
  // The three ids let the follow-up timer in refresh change the head, the bar and the detail in
  // place. The width is clamped to 0–100, so an odd percentage cannot overflow the bar.
  return html`<div class="packs-banner">
  <div class="packs-head" id="packs-head">${head.trim()}</div>
  <div class="packs-bar"><div class="packs-fill" id="packs-fill" style="width:${Math.max(0, Math.min(100, percent(p)))}%"></div></div>
  <div class="dim small" id="packs-detail">${detailText(p)}</div>
</div>`;
}

function detailText(p: Progress): string {
  if (p.preparing) return t('packs.reading_list');
  let s = tCount('packs.files', p.total, { done: fmtNumber(p.baseDone + p.done) }, 'total');
  if (p.failed) s += ` · ${tCount('packs.failed', p.failed, {}, 'n')}`;
  return s;
}

const downloadLabel = () => t('packs.download');

function rowHtml(lang: Lang, e: PerLang): Markup {
  const total = e.total || 0;
  // An empty pack does not count as up to date even when marked local, so its row keeps the
  // download button.
  const upToDate = !!e.local && total > 0;
  // With packed known, the count is a fraction such as 120/300. With null or no value, only the
  // total is shown.
  const count = typeof e.packed === 'number' ? tCount('packs.sounds', total, { n: `${fmtNumber(e.packed)}/${fmtNumber(total)}` }, 'total') : tCount('packs.sounds', total, {}, 'n');
  return html`<div class="packs-row" data-lang="${lang}">
  <div class="packs-row-main">
    <div class="packs-name">${ICONS[lang]} ${ROW_NAMES[lang]}${lang === learned() ? html` <span class="packs-badge">${t('packs.learned')}</span>` : ''}</div>
    <div class="dim small packs-count">${count} · ${packSize(e.bytes)}</div>
  </div>
  <div class="packs-row-side"><span class="packs-state">${t(upToDate ? 'packs.up_to_date' : 'packs.not_downloaded')}</span>${upToDate ? '' : html`<button class="btn btn-accent packs-dl" ${act('startSync', String(lang))}>${downloadLabel()}</button>`}</div>
</div>`;
}

/**
 * Unlike the language rows, the local flag alone decides the state and the button here, whatever
 * the total. The decoder's readiness changes only the note beside the name.
 */
function compactHtml(e: PerLang, decoderReady: boolean): Markup {
  const note = decoderReady ? t('packs.decoder_loaded')
    : t('packs.decoder_size');
  const line = `${tCount('packs.sounds', Number(e.total) || 0, {}, 'n')} · ${packSize(e.bytes)} — ${t('packs.compact_gain')}`;
  return html`<div class="packs-row packs-compact" data-lang="mimi">
  <div class="packs-row-main">
    <div class="packs-name">🎧 MIMI <span class="dim small">· ${note}</span></div>
    <div class="dim small">${line}</div>
  </div>
  <div class="packs-row-side"><span class="packs-state">${t(e.local ? 'packs.up_to_date' : 'packs.not_downloaded')}</span>${e.local ? '' : html`<button class="btn btn-accent packs-dl" ${act('startMimi')}>${downloadLabel()}</button>`}</div>
</div>`;
}

/**
 * Whether the browser keeps this origin's storage (asked at the first content
 * sync): the content, the sounds and the actions waiting to be sent live there.
 */
async function showPersistence(): Promise<void> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  // Three states: true, false, and null for unknown. The browser's own answer comes first, the
  // result stored in the local database second. If both are missing, the line stays hidden instead
  // of claiming something.
  let kept: boolean | null = null;
  if (storage && typeof storage.persisted === 'function') kept = await storage.persisted().catch(() => null);
  if (kept === null) kept = ((await DB.getMeta('storagePersist').catch(() => null)) as { granted?: boolean } | null)?.granted ?? null;
  const el = document.querySelector<HTMLElement>('.packs-persist');
  if (!el || kept === null) return;
  el.textContent = t(kept ? 'packs.persist_on' : 'packs.persist_off');
  el.hidden = false;
}

const page: PacksPageObject = {
  _poll: null,

  render() {
    const markup = html`<div class="screen packs-screen">
  <header class="screen-head"><h1>📦 ${t('packs.title')}</h1>${raw(UI.langFlagBtn())}</header>
  <div class="card packs-card" id="packs-state">${raw(UI.spinner(t('packs.loading')))}</div>
  <p class="dim small packs-note">${t('packs.note')}</p>
  <p class="dim small packs-persist" hidden></p>
</div>${raw(UI.nav())}`;
    // Neither task is awaited, so the spinner shows at once. Cleanup clears the pending timer; a
    // refresh still waiting on its reads finds the card replaced or gone and draws nothing.
    return { html: String(markup), onMount: () => { void page.refresh(); void showPersistence(); }, cleanup: () => page._stopPoll() };
  },

  _stopPoll() {
    if (page._poll) clearTimeout(page._poll);
    page._poll = null;
  },

  async refresh() {
    const el = card();
    if (!el) { page._stopPoll(); return; }
    // drawn is "1" once a full state is on screen, and later refreshes then leave it visible while
    // they read. An error or a manual check sets it to "0", which brings the checking line back.
    if (el.dataset.drawn !== '1') el.innerHTML = String(html`<div class="packs-checking"><span class="packs-pulse">📦</span> ${t('packs.checking')}</div>`);
    try {
      // In this mode the count and size come straight from the manifest, and the function returns
      // before any row, button or automatic download.
      if (globalThis.KV_IS_NATIVE && !globalThis.KV_LITE) {
        const m = await AudioPacks._manifest('all');
        el.innerHTML = String(html`<div class="packs-embedded"><p class="big-ic">📦</p><p><strong>${t('packs.embedded')}</strong></p>
<p class="dim">${tFill('packs.embedded_line', { count: m.count, size: packSize(m.bytes) })}</p></div>`);
        el.dataset.drawn = '1';
        return;
      }
      const st = await AudioPacks.status() as { err?: string; per?: Record<string, PerLang>; decoderReady?: boolean; offline?: boolean };
      if (st.err) throw new Error(st.err);
      // Taken once, before the compact status is awaited. The banner and the follow-up timer below
      // then rest on the same reading, even if the download ends in between.
      const wasSyncing = AudioPacks.isSyncing();
      const last = AudioPacks.lastProgress() as Progress | null;
      const out: Markup[] = [];
      // Offline: the state the server gave last and the sounds on the device; downloads wait for the network.
      if (st.offline) out.push(html`<p class="dim small packs-offline">${offlineLine('packs')}</p>`);
      if (wasSyncing && last && (last.total > 0 || last.preparing)) out.push(bannerHtml(last));
      const per = st.per || {};
      out.push(...LANGS.map((l) => rowHtml(l, per[l] || {})));
      // The compact row has its own try: a failure here is logged and costs that row alone, while
      // the language rows and the buttons are still drawn.
      try {
        const ms = await AudioPacks.mimiStatus() as { err?: string; per?: Record<string, PerLang>; decoderReady?: boolean };
        if (ms.err) console.warn('mimi status', ms.err);
        else out.push(compactHtml(ms.per?.[learned()] || {}, !!ms.decoderReady));
      } catch (e) {
        console.warn('mimi status', (e as Error)?.message);
      }
      out.push(html`<div class="packs-foot"><p class="dim small">${t('packs.foot')}</p>
<div class="packs-actions"><button class="btn" id="packs-check" ${act('checkNow')}>${t('packs.check')}</button><button class="btn" id="packs-clear" ${act('clearAll')}>${t('packs.clear')}</button></div></div>`);
      // The user may have left or reopened the screen during the reads. Stopping here keeps an old
      // run from drawing or planning a timer for a card that is no longer shown.
      if (card() !== el) return;
      el.innerHTML = String(html`${out}`);
      el.dataset.drawn = '1';

      const mine = per[learned()];
      // The automatic start needs a network, a known pack with sounds that is not local, and no
      // download running. Its 300 ms delay sits in _poll, so leaving the screen cancels it.
      if (!st.offline && mine && !mine.local && (mine.total || 0) > 0 && !AudioPacks.isSyncing()) {
        page._stopPoll();
        page._poll = setTimeout(() => page.startSync(learned()), 300);
        return;
      }
      page._stopPoll();
      if (wasSyncing) {
        // First the banner is updated in place after 1.5 s, then 3 s later everything is read
        // again. This serves a refresh made outside the loop, which would replace this timer with
        // its own.
        page._poll = setTimeout(() => {
          const p = AudioPacks.lastProgress() as Progress | null;
          const fill = document.getElementById('packs-fill');
          if (p && fill) {
            fill.style.width = `${fmtPercent(percent(p))}`;
            const d = document.getElementById('packs-detail');
            if (d) d.textContent = detailText(p);
            const h = document.getElementById('packs-head');
            if (h) h.textContent = downloadingHead(p);
          }
          page._poll = setTimeout(() => { void page.refresh(); }, 3000);
        }, 1500);
      }
    } catch (e) {
      el.innerHTML = String(html`<div class="packs-error"><p>⚠️ ${failLine(e, 'packs')}</p><button class="btn" ${act('refresh')}>${t('cours.retry')}</button></div>`);
      el.dataset.drawn = '0';
    }
  },

  startSync(lang) {
    AudioPacks.sync({ lang: (lang || 'all') as 'all' }).then((r: Record<string, unknown>) => {
      if (r.error) UI.toast(`❌ ${failLine(r.error, 'packs')}`);
      else if (r.verified) UI.toast(t('packs.verified_toast'), 2500);
    }).catch(() => {});
    page._loop();
  },

  startMimi() {
    // While another download holds the slot, run calls itself again after a second, as long as the
    // screen is open. That path returns early, so the prefetch waits for the real attempt; it then
    // follows success and error alike.
    const run = () => {
      AudioPacks.mimiSync({ lang: learned() as 'th' }).then((r: Record<string, unknown>) => {
        // One download runs at a time: a tap during another one starts once it ends, instead of being lost.
        if (r.reason === 'already') {
          if (card()) setTimeout(run, 1000);
          return;
        }
        if (r.error) UI.toast(`❌ ${r.error}`);
        else if (r.verified) UI.toast(t('packs.compact_ready'), 2500);
        void AudioPacks.mimiPrefetch();
      }).catch(() => { void AudioPacks.mimiPrefetch(); });
      page._loop();
    };
    // The learned language's compact pack: the one its row shows.
    run();
  },

  _loop() {
    page._stopPoll();
    const tick = async () => {
      if (!card()) { page._stopPoll(); return; }
      // Read before the refresh so that a download ending during it still gets one more pass. With
      // before true and the later check false, another tick draws the final state; the next one
      // finds both false and stops.
      const before = AudioPacks.isSyncing();
      await page.refresh();
      // Drops whatever timer refresh has just planned, including an automatic start. The loop
      // therefore sets its own pace of 900 ms after each finished refresh, and refreshes within it
      // do not overlap.
      page._stopPoll();
      if (card() && (before || AudioPacks.isSyncing())) page._poll = setTimeout(() => { void tick(); }, 900);
    };
    void tick();
  },

  async checkNow() {
    const el = card();
    if (el) el.dataset.drawn = '0';
    dropSetting(familyKey('audioPacksVersion', learned()));
    await page.refresh();
    // Its loop first clears the automatic start the refresh may have planned, so that timer does
    // not launch a second download.
    page.startSync(learned());
  },

  async clearAll() {
    const ok = confirm(t('packs.delete_confirm'));
    if (!ok) return;
    try {
      // Only caches with the audio prefix are deleted. Where caches does not exist, the error is
      // caught and the version settings below are still dropped.
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith('morvane-audio')).map((n) => caches.delete(n)));
    } catch { /* no caches on this page */ }
    for (const l of LANGS) {
      dropSetting(familyKey('audioPacksVersion', l));
      dropSetting(familyKey('audioMimiVersion', l));
    }
    await page.refresh();
  },
};

export { page as PacksPage };
