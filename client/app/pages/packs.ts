// The audio packs screen: per language, whether its sounds are on the device,
// a live download banner, the compact pack the on-device decoder plays, the
// update check and the removal of everything. It starts the learned
// language's pack by itself when that one is not current.
import { failLine, offlineLine } from '../failure';
import type { PageObject } from '../types';

import type { Lang } from '../../../contract/lang.ts';
import { AudioPacks } from '../audio-packs';
import { UI } from '../components';
import { fmtNumber, t, tCount, tFill, uiTx } from '../i18n';
import { LANGCFG } from '../langcfg';
import { DB } from '../local-db';
import { actions, forward } from '../components/actions';

const act = actions('packs', forward(() => page, ['startSync', 'startMimi', 'checkNow', 'clearAll', 'refresh'] as const));
interface PerLang { total?: number; bytes?: number; packed?: number | null; version?: string | null; local?: boolean }
interface Progress { lang: string; done: number; baseDone: number; total: number; failed: number; preparing: boolean; pct: number; verified?: boolean }

interface PacksPageObject extends PageObject {
  render(): { html: string; onMount: () => void; cleanup: () => void };
  refresh(): Promise<void>;
  startSync(lang?: string): void;
  startMimi(): void;
  checkNow(): Promise<void>;
  clearAll(): Promise<void>;
  _poll: ReturnType<typeof setTimeout> | null;
  _stopPoll(): void;
  _loop(): void;
}

const esc = (s: unknown) => UI.esc(s);
const LANGS: Lang[] = ['fr', 'en', 'th'];
const ICONS: Record<Lang, string> = { fr: '🇫🇷', en: '🇬🇧', th: '🇹🇭' };
// Row names are fixed when the module loads, in the interface language of that moment.
const ROW_NAMES: Record<Lang, string> = {
  fr: uiTx('French', 'Français', 'ฝรั่งเศส'),
  en: uiTx('English', 'Anglais', 'อังกฤษ'),
  th: uiTx('Thai (natural reading)', 'Thaï (lecture naturelle)', 'ไทย (อ่านธรรมชาติ)'),
};
const bannerName = (lang: string) =>
  lang === 'fr' ? uiTx('French 🇫🇷', 'Français 🇫🇷', 'ฝรั่งเศส 🇫🇷')
    : lang === 'en' ? uiTx('English 🇬🇧', 'Anglais 🇬🇧', 'อังกฤษ 🇬🇧')
      : lang === 'th' ? uiTx('Thai 🇹🇭', 'Thaï 🇹🇭', 'ไทย 🇹🇭') : '';
const learned = (): string => LANGCFG.pair?.target || 'th';
const card = () => document.getElementById('packs-state');

export function packSize(bytes: unknown): string {
  const b = Number(bytes) || 0;
  if (!b) return '0';
  if (b > 1048576) return tFill('packs.mb', { n: fmtNumber(b / 1048576, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) });
  if (b > 1024) return tFill('packs.kb', { n: fmtNumber(Math.round(b / 1024)) });
  return tFill('packs.bytes', { n: fmtNumber(b) });
}

function percent(p: Progress): number {
  return typeof p.pct === 'number' ? p.pct : p.total > 0 ? Math.round((p.done / p.total) * 100) : 0;
}

function downloadingHead(p: Progress): string {
  return `${bannerName(p.lang)} ${uiTx('Downloading…', 'Téléchargement…', 'กำลังดาวน์โหลด…')} ${percent(p)}%`.trim();
}

function bannerHtml(p: Progress): string {
  const name = bannerName(p.lang);
  const head = p.preparing ? `${name} ${uiTx('Checking…', 'Vérification…', 'กำลังตรวจสอบ…')}`
    : p.verified ? `${name} ${uiTx('✓ Verified — everything is up to date', '✓ Vérifié — tout est à jour', '✓ ตรวจสอบแล้ว — ทุกอย่างเป็นปัจจุบัน')}`
      : downloadingHead(p);
  return `<div class="packs-banner">
  <div class="packs-head" id="packs-head">${esc(head.trim())}</div>
  <div class="packs-bar"><div class="packs-fill" id="packs-fill" style="width:${Math.max(0, Math.min(100, percent(p)))}%"></div></div>
  <div class="dim small" id="packs-detail">${esc(detailText(p))}</div>
</div>`;
}

function detailText(p: Progress): string {
  if (p.preparing) return uiTx('reading the file list…', 'lecture de la liste des fichiers…', 'กำลังอ่านรายการไฟล์…');
  let s = `${p.baseDone + p.done}/${p.total} ${uiTx('files', 'fichiers', 'ไฟล์')}`;
  if (p.failed) s += ` · ${p.failed} ${uiTx('failed', 'échecs', 'ล้มเหลว')}`;
  return s;
}

const downloadLabel = () => uiTx('Download', 'Télécharger', 'ดาวน์โหลด');

function rowHtml(lang: Lang, e: PerLang): string {
  const total = e.total || 0;
  const upToDate = !!e.local && total > 0;
  const count = typeof e.packed === 'number' ? tCount('packs.sounds', total, { n: `${fmtNumber(e.packed)}/${fmtNumber(total)}` }, 'total') : tCount('packs.sounds', total, {}, 'n');
  return `<div class="packs-row" data-lang="${lang}">
  <div class="packs-row-main">
    <div class="packs-name">${ICONS[lang]} ${esc(ROW_NAMES[lang])}${lang === learned() ? ` <span class="packs-badge">${esc(t('packs.learned'))}</span>` : ''}</div>
    <div class="dim small packs-count">${esc(count)} · ${esc(packSize(e.bytes))}</div>
  </div>
  <div class="packs-row-side"><span class="packs-state">${esc(t(upToDate ? 'packs.up_to_date' : 'packs.not_downloaded'))}</span>${upToDate ? '' : `<button class="btn btn-accent packs-dl" ${act('startSync', String(lang))}>${esc(downloadLabel())}</button>`}</div>
</div>`;
}

function compactHtml(e: PerLang, decoderReady: boolean): string {
  const note = decoderReady ? uiTx('decoder loaded', 'décodeur chargé', 'โหลดตัวถอดรหัสแล้ว')
    : uiTx('embedded decoder ~89 MB (once)', 'décodeur embarqué ~89 Mo (1×)', 'ตัวถอดรหัสในเครื่อง ~89 MB (ครั้งเดียว)');
  const line = `${tCount('packs.sounds', Number(e.total) || 0, {}, 'n')} · ${packSize(e.bytes)} — ${uiTx('offline listening with ~30× less data', 'écoute hors-ligne avec ~30× moins de données', 'ฟังออฟไลน์โดยใช้ข้อมูลน้อยกว่า ~30 เท่า')}`;
  return `<div class="packs-row packs-compact" data-lang="mimi">
  <div class="packs-row-main">
    <div class="packs-name">🎧 MIMI <span class="dim small">· ${esc(note)}</span></div>
    <div class="dim small">${esc(line)}</div>
  </div>
  <div class="packs-row-side"><span class="packs-state">${esc(t(e.local ? 'packs.up_to_date' : 'packs.not_downloaded'))}</span>${e.local ? '' : `<button class="btn btn-accent packs-dl" ${act('startMimi')}>${esc(downloadLabel())}</button>`}</div>
</div>`;
}

/**
 * Whether the browser keeps this origin's storage (asked at the first content
 * sync): the content, the sounds and the actions waiting to be sent live there.
 */
async function showPersistence(): Promise<void> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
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
    const html = `<div class="screen packs-screen">
  <header class="screen-head"><h1>📦 ${esc(uiTx('Offline content', 'Contenus hors-ligne', 'คอนเทนต์ออฟไลน์'))}</h1>${UI.langFlagBtn()}</header>
  <div class="card packs-card" id="packs-state">${UI.spinner(uiTx('Loading…', 'Chargement…', 'กำลังโหลด…'))}</div>
  <p class="dim small packs-note">${esc(uiTx('Sounds are downloaded once, then played offline. An update only downloads modified files.', 'Les sons sont téléchargés une seule fois puis joués hors-ligne. Une mise à jour ne télécharge que les fichiers modifiés.', 'ดาวน์โหลดเสียงเพียงครั้งเดียวแล้วเล่นออฟไลน์ได้ การอัปเดตจะดาวน์โหลดเฉพาะไฟล์ที่แก้ไข'))}</p>
  <p class="dim small packs-persist" hidden></p>
</div>${UI.nav()}`;
    return { html, onMount: () => { void page.refresh(); void showPersistence(); }, cleanup: () => page._stopPoll() };
  },

  _stopPoll() {
    if (page._poll) clearTimeout(page._poll);
    page._poll = null;
  },

  async refresh() {
    const el = card();
    if (!el) { page._stopPoll(); return; }
    if (el.dataset.drawn !== '1') el.innerHTML = `<div class="packs-checking"><span class="packs-pulse">📦</span> ${esc(t('packs.checking'))}</div>`;
    try {
      if (globalThis.KV_IS_NATIVE && !globalThis.KV_LITE) {
        const m = await AudioPacks._manifest('all');
        el.innerHTML = `<div class="packs-embedded"><p class="big-ic">📦</p><p><strong>${esc(t('packs.embedded'))}</strong></p>
<p class="dim">${esc(tFill('packs.embedded_line', { count: m.count, size: packSize(m.bytes) }))}</p></div>`;
        el.dataset.drawn = '1';
        return;
      }
      const st = await AudioPacks.status() as { err?: string; per?: Record<string, PerLang>; decoderReady?: boolean; offline?: boolean };
      if (st.err) throw new Error(st.err);
      const wasSyncing = AudioPacks.isSyncing();
      const last = AudioPacks.lastProgress() as Progress | null;
      let out = '';
      // Offline: the state the server gave last and the sounds on the device; downloads wait for the network.
      if (st.offline) out += `<p class="dim small packs-offline">${esc(offlineLine('packs'))}</p>`;
      if (wasSyncing && last && (last.total > 0 || last.preparing)) out += bannerHtml(last);
      const per = st.per || {};
      out += LANGS.map((l) => rowHtml(l, per[l] || {})).join('');
      try {
        const ms = await AudioPacks.mimiStatus() as { err?: string; per?: Record<string, PerLang>; decoderReady?: boolean };
        if (ms.err) console.warn('mimi status', ms.err);
        else out += compactHtml(ms.per?.[learned()] || {}, !!ms.decoderReady);
      } catch (e) {
        console.warn('mimi status', (e as Error)?.message);
      }
      out += `<div class="packs-foot"><p class="dim small">${esc(t('packs.foot'))}</p>
<div class="packs-actions"><button class="btn" id="packs-check" ${act('checkNow')}>${esc(t('packs.check'))}</button><button class="btn" id="packs-clear" ${act('clearAll')}>${esc(t('packs.clear'))}</button></div></div>`;
      if (card() !== el) return;
      el.innerHTML = out;
      el.dataset.drawn = '1';

      const mine = per[learned()];
      if (!st.offline && mine && !mine.local && (mine.total || 0) > 0 && !AudioPacks.isSyncing()) {
        page._stopPoll();
        page._poll = setTimeout(() => page.startSync(learned()), 300);
        return;
      }
      page._stopPoll();
      if (wasSyncing) {
        page._poll = setTimeout(() => {
          const p = AudioPacks.lastProgress() as Progress | null;
          const fill = document.getElementById('packs-fill');
          if (p && fill) {
            fill.style.width = `${percent(p)}%`;
            const d = document.getElementById('packs-detail');
            if (d) d.textContent = detailText(p);
            const h = document.getElementById('packs-head');
            if (h) h.textContent = downloadingHead(p);
          }
          page._poll = setTimeout(() => { void page.refresh(); }, 3000);
        }, 1500);
      }
    } catch (e) {
      el.innerHTML = `<div class="packs-error"><p>⚠️ ${esc(failLine(e, 'packs'))}</p><button class="btn" ${act('refresh')}>${esc(t('cours.retry'))}</button></div>`;
      el.dataset.drawn = '0';
    }
  },

  startSync(lang) {
    AudioPacks.sync({ lang: (lang || 'all') as 'all' }).then((r: Record<string, unknown>) => {
      if (r.error) UI.toast(`❌ ${failLine(r.error, 'packs')}`);
      else if (r.verified) UI.toast(uiTx('✅ Verified: everything is up to date', '✅ Vérifié : tout est à jour', '✅ ตรวจสอบแล้ว: ทุกอย่างเป็นปัจจุบัน'), 2500);
    }).catch(() => {});
    page._loop();
  },

  startMimi() {
    const run = () => {
      AudioPacks.mimiSync({ lang: learned() as 'th' }).then((r: Record<string, unknown>) => {
        // One download runs at a time: a tap during another one starts once it ends, instead of being lost.
        if (r.reason === 'already') {
          if (card()) setTimeout(run, 1000);
          return;
        }
        if (r.error) UI.toast(`❌ ${r.error}`);
        else if (r.verified) UI.toast(uiTx('✅ Compact pack ready', '✅ Pack compact prêt', '✅ แพ็กขนาดกะทัดรัดพร้อมแล้ว'), 2500);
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
      const before = AudioPacks.isSyncing();
      await page.refresh();
      page._stopPoll();
      if (card() && (before || AudioPacks.isSyncing())) page._poll = setTimeout(() => { void tick(); }, 900);
    };
    void tick();
  },

  async checkNow() {
    const el = card();
    if (el) el.dataset.drawn = '0';
    localStorage.removeItem(`audioPacksVersion_${learned()}`);
    await page.refresh();
    page.startSync(learned());
  },

  async clearAll() {
    const ok = confirm(uiTx('Delete offline sounds? You will have to download them again.', 'Supprimer les sons hors-ligne ? Tu devras les retélécharger.', 'ลบเสียงออฟไลน์? คุณจะต้องดาวน์โหลดใหม่.'));
    if (!ok) return;
    try {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith('morvane-audio')).map((n) => caches.delete(n)));
    } catch { /* no caches on this page */ }
    for (const l of LANGS) {
      localStorage.removeItem(`audioPacksVersion_${l}`);
      localStorage.removeItem(`audioMimiVersion_${l}`);
    }
    await page.refresh();
  },
};

export { page as PacksPage };
