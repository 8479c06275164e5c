// Content and learner text reach the screens' markup as text: a value that
// carries markup (a tag, a quote closing an attribute) must show as it is
// written and add no element or attribute. Every string field of a row below
// is such a value, so a field a screen writes without escaping fails here.
import { describe, it, expect, beforeEach, vi } from 'vitest';

import { P, hostile, inert } from '../../../test-support/hostile';

/**
 * The pair is set on the freshly loaded config, so screens imported afterwards share it. Resetting
 * the modules again after this call would separate a screen from the pair set here.
 */
async function fresh() {
  vi.resetModules();
  const { LANGCFG } = await import('../langcfg');
  LANGCFG.pair = { target: 'th', native: 'fr' } as typeof LANGCFG.pair;
  return LANGCFG;
}

// Clears what an earlier test left in the page, such as an open dialog, which a document-wide
// query could otherwise find first.
beforeEach(async () => {
  document.body.innerHTML = '';
  await fresh();
});

describe('hostile content is text on every screen that draws it', () => {
  // Each row imports its screen inside a function because the table is built before beforeEach
  // runs; an import made while building it would bind modules from before the reset. The casts to
  // never let a row give just the fields it needs.
  it.each([
    ['a weak word of the review', async () => (await import('./review')).wordCard(hostile(), 0)],
    ['a phrase card', async () => (await import('./phrases')).phraseCard(hostile(), P, {})],
    ['a dialogue line', async () => (await import('./dialogues')).bubble(hostile(), 0, 'th', 'male', 'fr').html],
    ['a book chapter of Thai lines', async () => (await import('./book')).chapterBody([{ ...hostile<object>(), line_no: 1, speaker: P, thai: P, phonetic: P, fr: P, en: P }], false)],
    ['a book chapter in the learned language, its notes and questions', async () => (await import('./book')).targetBody({
      lang: 'fr', lines: [{ line_no: 1, speaker: P, text: P, meaning: P, voice: 'male', section: P }],
      notes: [P], questions: [{ prompt: P, choices: [P], answer: P, explain: P }],
    } as never)],
    ['a usage line', async () => (await import('./costs')).costsBody({ summary: [hostile()], global: [hostile()] } as never, 7)],
    ['the coach report', async () => (await import('./prof')).reportMarkup({ report: { bilan: P, drill: [{ text: P, nat: P }], generated: P } } as never)],
    ['the dashboard\'s last course', async () => (await import('./dashboard')).contentHtml({ courses: { last: { id: P } } } as never, null)],
    ['a translation card', async () => (await import('../components')).UI.translationCard(P, { th: P, en: P, fr: P, ph: P }, P)],
  ])('%s', async (_name, draw) => {
    inert(await draw());
  });

  it('the tutor\'s bubble: its words as text, its Thai runs each with their play button', async () => {
    const { drawBubble, appendScore } = await import('../prof_mic/bubbles');
    const log = document.createElement('div');
    // The hostile value sits beside real Thai in one message, so escaping and the splitting into
    // Thai runs are exercised together.
    drawBubble(log, 'prof', `${P} สวัสดี ครับ`, null, { verdict: 'ok' }, { thai: () => {}, clip: () => {} });
    // The hostile value is also a key of per_model, so a name written as a label is covered as
    // well as the values.
    appendScore(log, { score: 80, summary: P, per_model: { [P]: P }, diff: [{ type: 'replace', expected: P, got: P, context: P }] });
    const shown = inert(log.innerHTML);
    // The space between the two Thai words does not split the run: one button carries both.
    expect([...shown.querySelectorAll<HTMLElement>('.pm-say')].map((b) => b.dataset.th)).toEqual(['สวัสดี ครับ']);
  });

  it('a problem report shows the item it is about as text', async () => {
    const { Report } = await import('../report');
    Report.open('phrase', P, { prompt: P, title: P });
    const panel = document.querySelector('.modal-panel')!;
    inert(panel.innerHTML);
    // Checks that the value is still displayed in full, as a preview that dropped it would have no
    // markup to find either.
    expect(panel.querySelector('.report-preview')!.textContent).toContain(P);
  });

  it('the search and translation fields keep what the learner typed as text', async () => {
    const { SearchPage } = await import('./search');
    SearchPage._q = P;
    const view = inert(SearchPage.render().html, false);
    // Read back as the parsed field's value: an unescaped quote would end the attribute early and
    // leave a shorter text.
    expect((view.querySelector('#sr-input') as HTMLInputElement).value).toBe(P);
    const { TranslatePage } = await import('./translate');
    TranslatePage._unsent = P;
    const { DB } = await import('../local-db');
    // Spied on the DB of the current module set, the one the page uses, so the page renders with
    // an empty history and the typed text is what is examined.
    vi.spyOn(DB, 'getHistory').mockResolvedValue([]);
    const page = inert((await TranslatePage.render()).html);
    // A textarea holds its text as content, not in an attribute, so here it is a tag that could
    // break out.
    expect((page.querySelector('#tr-input') as HTMLTextAreaElement).value).toBe(P);
  });
});
