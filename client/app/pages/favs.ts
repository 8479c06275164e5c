// The favourites screen: the device's copy first, then the server's list;
// folder tabs, a move dialog per favourite, new folders with a drawn icon.
import { favsWithQueued, queuedAcross } from '../screen-rules/pending';
import type { PageObject } from '../types';
import { API } from '../api';
import { UI, openPhraseModal } from '../components';
import { t } from '../i18n';
import { DB } from '../local-db';
import { uiAct } from '../components/ui';
import { actions, forward } from '../components/actions';
import { html, raw } from '../components/html';
import { shownLine } from '../screen-rules/pair-screens';
import { withinPair } from '../../../contract/pair-view';
import { currentPair } from '../pair-change';
import type { favsApi } from '../../../contract/api/favs';

/**
 * The names are the page methods that markup may call. The page is passed as a function because
 * FavsPage is a const declared further down and cannot be read yet when this line runs.
 */
const act = actions('favs', forward(() => FavsPage, ['openFav', 'showMove', 'showFolder', 'newFolder', 'move'] as const));

/**
 * Each field may be absent. The romanisation arrives as ph or as phonetic, so readers have to
 * accept both.
 */
export interface Fav { id?: number; fr?: string; th?: string; en?: string; ph?: string; phonetic?: string }
export interface Folder { id: number; name: string; icon?: string; count?: number }

/**
 * _list holds all the favourites, _shown the ones currently drawn, and _active the open folder's
 * id, or null for the tab of all favourites. The index given to openFav refers to _shown, so the
 * two lists must not be confused.
 */
export interface FavsPageObject extends PageObject {
  _list: Fav[];
  _shown: Fav[];
  _active: number | null;
  render(): { html: string; onMount: () => Promise<void> };
  showFolder(id: number | null): Promise<void>;
  openFav(i: number): void;
  showMove(favId: number): Promise<void>;
  move(favId: number, folderId: number): Promise<void>;
  newFolder(): Promise<void>;
  _tabs(): Promise<void>;
}

export const FOLDER_ICONS = ['📁', '🍽️', '🚗', '💘', '🏨', '🛒', '🏥', '📱', '📚', '🎵', '🎮', '💼', '🏠', '✈️', '🏋️', '🎭'];

const $ = (id: string) => document.getElementById(id);
/**
 * Turns an id or count into a number for the markup: '7' gives 7, while undefined or text that is
 * no number gives 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/**
 * A failed request and an answer that is not an array both become an empty list, so callers draw
 * their fixed buttons without handling errors themselves.
 */
async function folders(): Promise<Folder[]> {
  try {
    const list: Folder[] = await API.readFresh<typeof favsApi.folders>('/api/favs/folders');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * Each card carries its position in the given list, which openFav later looks up in _shown. A
 * caller must therefore put the same array in _shown, or a tap opens another phrase.
 */
function listHtml(list: Fav[]): string {
  if (!list.length) return String(html`<p class="dim fav-empty">${t('favs.empty')}</p>`);
  const pair = currentPair();
  const { target: T, native: N } = pair;
  // The learned language, then the learner's own; the romanisation for learners of Thai only.
  return String(html`${list.map((f, i) => {
    const line = shownLine(f, pair);
    return html`<div class="card fav-card" ${act('openFav', i)}>
  <div class="fav-body" role="button" tabindex="0"><div class="fav-tgt fav-${T}${T === 'th' ? ' th' : ''}" lang="${T}">${line.text}</div>${line.ph && html`<div class="fav-ph dim small">${line.ph}</div>`}<div class="fav-nat fav-${N} dim" lang="${N}">${line.meaning}</div></div>
  <button class="icon-btn fav-move" aria-label="${t('a11y.move_folder')}" ${act('showMove', num(f.id))}>📁</button>
</div>`;
  })}`);
}

const FavsPage: FavsPageObject = {
  _list: [],
  _shown: [],
  _active: null,

  // Returns at once with a spinner and empty tabs; the data arrives through onMount, which must be
  // called once this markup is in the document.
  render() {
    return {
      html: String(html`<div class="screen favs-screen">
  <header class="screen-head"><h1>${t('favs.title')} <span class="dim fav-count">(${FavsPage._list.length})</span></h1></header>
  <div id="fav-tabs" class="tabs fav-tabs"></div>
  <div id="fav-list" class="fav-list">${raw(UI.spinner())}</div>
</div>${raw(UI.nav())}`),
      // Refers to FavsPage by name because this function is called on the returned view object,
      // where "this" would not be the page.
      async onMount() {
        // Favourites chosen on the device and still in the outbox show at once, on whichever list is drawn.
        const queued = await DB.getOutbox().catch(() => []);
        try {
          const local = favsWithQueued((await DB.getFavs()) as Fav[], queued);
          // An empty device copy draws nothing, which leaves the spinner up until the server has
          // answered instead of flashing the empty text. _shown is set too, so cards can be opened
          // during that wait.
          if (local.length) { FavsPage._list = local; FavsPage._active = null; FavsPage._shown = local; const box = $('fav-list'); if (box) box.innerHTML = listHtml(local); }
        } catch { /* the server's list below */ }
        try {
          // The outbox read again before the server's list: a choice sent while
          // the list is read has left the outbox and may not be in the list yet.
          const before = await DB.getOutbox().catch(() => queued);
          const remote: Fav[] = await API.readFresh<typeof favsApi.list>('/api/favs');
          if (Array.isArray(remote)) {
            // Assigned before the write to the device, so a write that fails is caught below and
            // the new list is still shown.
            FavsPage._list = favsWithQueued(remote, queuedAcross(before, await DB.getOutbox().catch(() => [])));
            // An empty answer keeps what the device holds.
            if (remote.length) await DB.bulkPut('favs', remote.map((f, i) => ({ ...f, id: f.id ?? i + 1 })));
          }
        } catch { /* keep the held list */ }
        // The title counts what is held now, not what was held before the lists arrived.
        const count = document.querySelector('.favs-screen .fav-count');
        if (count) count.textContent = `(${FavsPage._list.length})`;
        // Runs whether or not the requests succeeded, so the spinner gives way to the held list or
        // to the empty text.
        await FavsPage.showFolder(null);
      },
    };
  },

  // Null draws the held list without asking the server for favourites; a number reads that folder
  // anew. _active is set first because _tabs uses it to mark the open tab.
  async showFolder(id) {
    this._active = id;
    await this._tabs();
    let list: Fav[] = this._list;
    if (id !== null) {
      try {
        const items: Fav[] = await API.readFresh<typeof favsApi.folder>(`/api/favs/folder/${id}`);
        list = Array.isArray(items) ? items : [];
      } catch {
        // A failed read shows the folder as empty, not the previous list under the wrong tab.
        list = [];
      }
    }
    this._shown = list;
    const box = $('fav-list');
    if (box) box.innerHTML = listHtml(list);
  },

  async _tabs() {
    const list = await folders();
    const box = $('fav-tabs');
    // Looked up after the request, since the learner may have left the screen meanwhile; then
    // there is nothing to draw into.
    if (!box) return;
    const on = (c: boolean) => (c ? ' active' : '');
    // An empty icon counts as missing here, hence the || fallback to the plain folder.
    box.innerHTML = String(html`<button class="tab${on(this._active === null)}" ${act('showFolder', null)}>${t('favs.all')}</button>${list.map((f) =>
      html`<button class="tab${on(this._active === num(f.id))}" data-folder="${num(f.id)}" ${act('showFolder', num(f.id))}>${f.icon || '📁'} ${f.name} (${num(f.count)})</button>`)}<button class="tab fav-new" ${act('newFolder')}>${t('favs.new_folder')}</button>`);
  },

  openFav(i) {
    const f = this._shown[i];
    if (f) {
      // Blanks the languages outside the pair, so a French speaker learning Thai gets an empty
      // English text in the dialog. An index with no entry opens nothing.
      const shown = withinPair(f, currentPair());
      openPhraseModal(shown.fr || '', shown.th || '', shown.en || '', shown.ph || shown.phonetic || '');
    }
  },

  // The first button sends folder 0, which takes the favourite out of its folder. If the folders
  // cannot be read, it is the only choice offered.
  async showMove(favId) {
    const list = await folders();
    UI.openModal(String(html`<button class="modal-close" ${uiAct('closeModal')} aria-label="${t('a11y.close')}">✕</button>
<h3>${t('favs.move_to')}</h3>
<div class="stack fav-move-list"><button class="btn btn-block" data-folder="0" ${act('move', num(favId), 0)}>${t('favs.unfile')}</button>${list.map((f) =>
  html`<button class="btn btn-block" data-folder="${num(f.id)}" ${act('move', num(favId), num(f.id))}>${f.icon || '📁'} ${f.name}</button>`)}</div>`));
  },

  // Closes the dialog before sending, so a failure leaves just the toast. On success the active
  // view is drawn again: a favourite moved out leaves the open folder, and the tab counts are read
  // afresh.
  async move(favId, folderId) {
    UI.closeModal();
    try {
      await API.moveToFolder(favId, folderId);
      await this.showFolder(this._active);
    } catch {
      UI.toast(t('common.error'));
    }
  },

  async newFolder() {
    // Cancelling the prompt gives null, and a name of spaces trims to nothing; both stop here
    // before any request.
    const name = (prompt(t('favs.folder_name')) || '').trim();
    if (!name) return;
    // Math.random stays below 1, so the index stays within the array: 0.5 times 16 gives 8, the
    // books.
    const icon = FOLDER_ICONS[Math.floor(Math.random() * FOLDER_ICONS.length)];
    try {
      await API.createFolder(name, icon);
      // Only the tabs change; the open folder and the drawn list stay as they are.
      await this._tabs();
    } catch {
      UI.toast(t('common.error'));
    }
  },
};

export { FavsPage };
