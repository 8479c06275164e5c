// The catalogue of the server's operations, each written through the
// client's request rules with its endpoint's types.
import type { Address, Answer, Body, Endpoint, Path, QueryFields } from '../../contract/api/endpoint';
import type { ankiApi } from '../../contract/api/anki';
import type { authApi } from '../../contract/api/auth';
import type { convoApi } from '../../contract/api/convo';
import type { coursApi } from '../../contract/api/cours';
import type { progressApi } from '../../contract/api/progress';
import type { dialoguesApi } from '../../contract/api/dialogues';
import type { phrasesApi } from '../../contract/api/phrases';
import type { searchApi } from '../../contract/api/search';
import type { favsApi } from '../../contract/api/favs';
import type { feedbackApi } from '../../contract/api/feedback';
import type { historyApi } from '../../contract/api/history';
import type { reviewApi } from '../../contract/api/review';
import type { quizApi } from '../../contract/api/quiz';
import type { translateApi } from '../../contract/api/translate';
import { md5Short } from './offline-data/md5';
import type { ApiCore } from './api-types';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The endpoint's address with a query of its own fields (a misspelt one fails
 * the type check), in the order given; an empty text is sent, an absent field
 * is not. Commas stay as written: id lists read the same as they always have,
 * which keeps the device's kept copies under their addresses.
 */
export function withQuery<E extends Endpoint>(path: Path<E>, fields: QueryFields<E>): Address<E> {
  const parts = Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${encodeURIComponent(String(v)).replace(/%2C/g, ',')}`);
  return `${path}?${parts.join('&')}`;
}

export function catalogue(api: ApiCore, apiUrl: (path: string) => string) {
  return {
    login(email: string, password: string, remember?: boolean) {
      return api.sendForm<typeof authApi.login>('/api/auth/login', { email, password, remember: remember ? '1' : '' });
    },
    /** Registration answers alike for a new and a known address and opens no session: sign-in follows, remembered. */
    async register(email: string, password: string, pair?: { target: string; native: string }) {
      await api.sendForm<typeof authApi.register>('/api/auth/register', pair ? { email, password, native: pair.native, target: pair.target } : { email, password });
      return this.login(email, password, true);
    },
    logout() { return api.read<typeof authApi.logout>('/api/auth/logout'); },
    translate(text: string) { return api.send<typeof translateApi.translate>('/api/translate', { text }); },
    convoAuto(text: string) { return api.send<typeof convoApi.auto>('/api/convo/auto', { text }); },
    getHistory() { return api.read<typeof historyApi.list>('/api/history'); },
    clearHistory() { return api.send<typeof historyApi.clear>('/api/history/clear', {}); },
    deleteHistoryItem(idx: number) { return api.send<typeof historyApi.delete>('/api/history/delete', { idx }); },
    getConvo() { return api.read<typeof convoApi.history>('/api/convo/history'); },
    deleteConvoItem(idx: number) { return api.send<typeof convoApi.delete>('/api/convo/delete', { idx }); },
    getFavs() { return api.read<typeof favsApi.list>('/api/favs'); },
    toggleFav(fav: Body<typeof favsApi.toggle>) { return api.send<typeof favsApi.toggle>('/api/fav/toggle', fav); },
    checkFav(fr: string, th = '') { return api.send<typeof favsApi.check>('/api/fav/check', { fr, th }); },
    getFolders() { return api.read<typeof favsApi.folders>('/api/favs/folders'); },
    createFolder(name: string, icon: string) { return api.sendForm<typeof favsApi.createFolder>('/api/favs/folders', { name, icon }); },
    moveToFolder(phrase_id: string | number, folder_id: string | number) {
      return api.sendForm<typeof favsApi.move>('/api/favs/move', { phrase_id: String(phrase_id), folder_id: String(folder_id) });
    },
    getFolderItems(folder_id: string | number) { return api.read<typeof favsApi.folder>(`/api/favs/folder/${folder_id}`); },
    getAnkiDeck(mode?: string) { return api.read<typeof ankiApi.deck>(withQuery<typeof ankiApi.deck>('/api/anki/deck', { mode: mode || '' })); },
    getAnkiCard(mode: Body<typeof ankiApi.card>['mode'] = 'mix') { return api.sendForm<typeof ankiApi.card>('/api/anki/card', { mode }); },
    scoreAnki(grade: Body<typeof ankiApi.score>) { return api.send<typeof ankiApi.score>('/api/anki/score', grade); },
    syncAnki(srs: Body<typeof ankiApi.sync>) { return api.send<typeof ankiApi.sync>('/api/anki/sync', srs); },
    getAnkiStats() { return api.read<typeof ankiApi.stats>('/api/anki/stats'); },
    getQuizStats() { return api.read<typeof quizApi.stats>('/api/quiz/stats'); },
    generateQuiz(mode: string, count?: number, course_id?: string, difficulty?: string, review_ids?: string) {
      const only = (v: string | undefined) => (given(v) ? v : undefined);
      return api.read<typeof quizApi.generate>(withQuery<typeof quizApi.generate>('/api/quiz/generate', {
        mode, count: given(count) ? count : 10, course_id: only(course_id), difficulty: only(difficulty), review_ids: only(review_ids),
      }));
    },
    submitQuizAnswer(answer: Body<typeof quizApi.answer>) { return api.sendForm<typeof quizApi.answer>('/api/quiz/answer', answer); },
    // The server's list when it answers: a course validated a moment ago is in it, not in an older kept copy.
    getCompletedCourses() { return api.readFresh<typeof quizApi.completedCourses>('/api/quiz/completed-courses'); },
    getReviewWords() { return api.read<typeof reviewApi.list>('/api/review'); },
    search(query: string) { return api.read<typeof searchApi.search>(withQuery<typeof searchApi.search>('/api/search', { q: query })); },
    getPhrases(category: string) { return api.read<typeof phrasesApi.list>(withQuery<typeof phrasesApi.list>('/api/phrases', { cat: category })); },
    // The server's list whenever it answers; the copy the last sync kept only when it does not, so the list opens offline.
    getDialogues() { return api._freshOrKept<Answer<typeof dialoguesApi.list>>('/api/dialogues'); },
    getCategories() { return api.read<typeof coursApi.categories>('/api/cours/categories'); },
    getCoursesByCategory(catId: string) { return api.read<typeof coursApi.category>(`/api/cours/category/${catId}`); },
    getCourse(courseId: string) { return api.read<typeof coursApi.course>(`/api/cours/${courseId}`); },
    // POSTs: a state change must not be reachable through a plain link from another site.
    validateCourse(courseId: string) { return api.send<typeof coursApi.validate>(withQuery<typeof coursApi.validate>('/api/cours/validate', { id: courseId }), {}); },
    unvalidateCourse(courseId: string) { return api.send<typeof coursApi.unvalidate>(withQuery<typeof coursApi.unvalidate>('/api/cours/unvalidate', { id: courseId }), {}); },
    submitFeedback(text: string, screenshot: Blob | null | undefined, page_url: string) {
      const form = new FormData();
      form.append('text', text);
      if (screenshot) form.append('screenshot', screenshot, 'screenshot.png');
      form.append('page_url', page_url);
      // A file beside the text fields: the route reads its parts itself.
      return api._postForm<Answer<typeof feedbackApi.send>>('/api/feedback', form);
    },
    getProgress() { return api.read<typeof progressApi.list>('/api/progress'); },
    // Synthesis address; `ak` asks the server to file the sound under the words key.
    ttsUrl(text: string, lang: string, gender?: string | null) {
      let addr = `/tts?text=${encodeURIComponent(text ?? '')}&lang=${lang ?? ''}&gender=${gender ?? ''}`;
      const md5: ((s: string) => string | null) | undefined = md5Short;
      if (text && typeof md5 === 'function') {
        const g = gender === 'male' || gender === 'm' || gender === 'ข' ? 'male' : 'female';
        try {
          const key = md5(`${text}|${g}`);
          if (key) addr += `&ak=${key}`;
        } catch { /* no key: the sound is still spoken, only not filed */ }
      }
      return apiUrl(addr);
    },
  };
}
