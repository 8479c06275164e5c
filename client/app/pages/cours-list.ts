// The course list: the learner's path (units, where to go next) above the
// themes, and a theme's courses with their marks and badges.
import { API } from '../api';
import { contentTx, fmtNumber, t, tCount, tFill } from '../i18n';
import { Report } from '../report';
import { keep } from '../components/actions';
import { html, raw, type Markup } from '../components/html';
import { bestScores, coursesForYou, loadCompleted, loadPath, type CourseRow } from '../path-data';
import { percentOf, type Path } from '../screen-rules/path';
import { backBtn, go, isObj, pair, showView, str, titleOf } from './cours-state';

/**
 * The width is held between 0 and 100, so a value of 120 fills the bar without overflowing it. cls
 * is glued to the class name, so a caller must pass it with a leading space. The bar is hidden
 * from screen readers.
 */
const bar = (pct: number, cls = '') =>
  html`<span class="path-bar${cls}" aria-hidden="true"><span style="width:${Math.max(0, Math.min(100, pct))}%"></span></span>`;

/** The next lesson's card: where to start, or where the learner left off. */
export function nextCardHtml(path: Path<CourseRow>): Markup {
  // With no next course there is nothing to open, so the card carries no button; code that looks
  // for .path-go must accept its absence.
  if (!path.next) return html`<div class="card path-next path-all-done">🎉 ${t('path.all_done')}</div>`;
  // The same label heads the card and starts the button's text, so the two cannot disagree.
  const label = t(path.fresh ? 'path.start_here' : 'path.next');
  return html`<div class="card path-next">
  <div class="path-next-label">${label}</div>
  <div class="path-next-title">${titleOf(path.next)}</div>
  <button type="button" class="btn btn-accent btn-block path-go" ${go('openCourse', path.next.id)}>▶ ${label} : ${titleOf(path.next)}</button>
</div>`;
}

const progress = (done: number, total: number) => tFill('path.progress', { done: fmtNumber(done), total: fmtNumber(total) });

/**
 * Draws each unit as a foldable block of course rows. One id, the next course's, decides the row
 * marked ▶, its state text and which unit starts open, so these stay in step.
 */
function pathHtml(path: Path<CourseRow>): Markup {
  const best = bestScores();
  const nextId = path.next?.id;
  const units = path.units.map((u) => {
    // Courses grouped under a null unit have no number to show and take the "more" heading
    // instead.
    const name = u.unit === null ? t('path.more') : tFill('path.unit', { n: fmtNumber(u.unit) });
    const holdsNext = u.courses.some((c) => c.id === nextId);
    const rows = u.courses.map((c) => {
      const done = path.completed.has(c.id);
      const isNext = c.id === nextId;
      // A completed course fills its bar whatever its best score was; one not completed shows that
      // score, so 60 gives 60 %, and one without a score shows 0.
      const pct = done ? 100 : best[c.id] ?? 0;
      // Completion wins over being next, here and in the state text below, so a row never shows
      // both marks.
      const mark = done ? '✅' : isNext ? '▶' : '○';
      const state = done ? t('path.done') : isNext ? t(path.fresh ? 'path.start_here' : 'path.next') : '';
      return html`<li><button type="button" class="path-course${done ? ' is-done' : ''}${isNext ? ' is-next' : ''}" data-id="${c.id}" ${go('openCourse', c.id)}>
  <span class="path-mark" aria-hidden="true">${mark}</span>
  <span class="path-name">${titleOf(c)}${c.review && html` <span class="co-badge">${t('path.review')}</span>`}${state && html`<span class="path-state">${state}</span>`}</span>
  ${bar(pct, ' path-bar-course')}
</button></li>`;
    });
    // The unit holding the next course starts open. When no course is next, the first unit opens
    // instead, so the path is not entirely folded.
    return html`<details class="path-unit"${(holdsNext || (!nextId && u === path.units[0])) && raw(' open')}>
  <summary><span class="path-unit-name">${name}</span><span class="path-unit-count dim small">${progress(u.done, u.total)}</span>${bar(percentOf(u.done, u.total))}</summary>
  <ol class="path-list">${rows}</ol>
</details>`;
  });
  return html`<section class="path" aria-labelledby="path-title">
  <h2 id="path-title" class="co-sec">${t('path.title')}</h2>
  <div class="path-total dim small">${progress(path.done, path.total)}</div>${bar(percentOf(path.done, path.total))}
  ${nextCardHtml(path)}
  ${units}
</section>`;
}

/** The path and the themes. */
export function showThemes(): Promise<void> {
  // Draws up to twice: early receives a provisional version as soon as the categories and the
  // first path are there, and the returned markup is the final one.
  return showView('', async (_live, early) => {
    const cats = API.getCategories();
    // A path that cannot be loaded becomes null, so the themes are still drawn without it. A
    // failure of the categories is not absorbed here and rejects the whole view.
    const fresh = loadPath().catch(() => null);
    // On a repeat visit the device's copies draw the path and themes at once;
    // the server's completed list redraws them if it differs.
    void Promise.all([cats, loadPath(true).catch(() => null)])
      .then(([list, path]) => early(themesHtml(list, path)), () => undefined);
    // The same cats promise serves both draws, so the categories are asked for once. Its failure
    // surfaces here, which is why the early branch can ignore it.
    const [list, path] = await Promise.all([cats, fresh]);
    return themesHtml(list, path);
  });
}

function themesHtml(list: unknown, path: Path<CourseRow> | null): Markup {
  // An answer that is no list, or holds no object, ends in the "soon" card, and the path is then
  // left out too.
  const cats = Array.isArray(list) ? list.filter(isObj) : [];
  if (!cats.length) return html`<div class="card co-soon">${t('cours.soon')}</div>`;
  const themes = cats.map((c) => {
    const title = contentTx(c.title_en, c.title, c.title_th);
    // Categories carry no Thai description: a Thai reader gets the English one.
    const desc = contentTx(c.desc_en, c.desc);
    return html`<button type="button" class="card co-cat" ${go('openCategory', str(c.id))}>
  <span class="co-cat-title">${title}</span>
  ${desc && html`<span class="co-cat-desc dim">${desc}</span>`}
  <span class="co-cat-count dim small">${tCount('cours.count', Number(c.total) || 0)}</span>
</button>`;
  });
  // A path that failed to load or counts no course is omitted, leaving the themes alone.
  return html`${path && path.total ? pathHtml(path) : ''}<h2 class="co-sec">${t('path.themes')}</h2>${themes}`;
}

/** A theme's courses: done marks, "for you" where the learner's misses point, the written language where it is not theirs. */
export function showCategory(id: string): Promise<void> {
  // Loads the theme's courses first and the learner's marks second, then draws one card per course
  // in the order received.
  return showView(backBtn(), async () => {
    const got = await API.getCoursesByCategory(encodeURIComponent(id));
    const list = Array.isArray(got) ? got.filter(isObj) : [];
    if (!list.length) return html`<div class="card co-empty">${t('cours.empty')}</div>`;
    // Asked only once the theme is known to have courses, and side by side, since neither needs
    // the other.
    const [done, forYou] = await Promise.all([loadCompleted(), coursesForYou()]);
    const { N } = pair();
    // A completed course loses its "for you" badge even when the learner's misses point to it; its
    // title takes the done mark instead.
    return html`${list.map((c) => {
      const cid = str(c.id);
      const isDone = done.includes(cid);
      // Only where the learner's own answers point: the courses of the words they miss.
      const mine = forYou.has(cid) && !isDone && html`<span class="co-badge">⭐ ${t('cours.for_you')}</span>`;
      const english = c.kind === 'standard' && c.written_lang === 'en' && N !== 'en' && html`<span class="co-badge">🇬🇧 ${t('cours.in_english')}</span>`;
      const report = raw(Report ? Report.btn('cours', cid, { title: str(c.title), cat: str(c.category) }) : '');
      return html`<div class="card co-course${isDone ? ' co-course-done' : ''}" data-id="${cid}" ${go('openCourse', cid)}>
  <div class="co-course-title" role="button" tabindex="0">${isDone && '✅ '}${titleOf(c)}</div>
  <div class="co-course-meta">${mine}${english}<span class="co-report" ${keep('stop')}>${report}</span></div>
</div>`;
    })}`;
  });
}
