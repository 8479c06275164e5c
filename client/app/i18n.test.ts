/*
 * Checks the interface texts and the functions that read them: the tables themselves, lookup with
 * its fallbacks, content texts, plurals, numbers and dates. Before each test the modules are
 * imported anew and the English and Thai tables loaded, so a test may overwrite table entries
 * without touching the next one. The language under test comes from the stored appLang, set
 * directly or through setLang, or from the browser's languages when nothing is stored. The table
 * checks also scan the client's sources as raw text, to compare the keys the code names with those
 * the tables hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
/**
 * These bindings carry only types until load() fills them. A static import would pin one module
 * instance for the whole run, and edits to I18N or LANGCFG would then leak between tests.
 */
let I18N: typeof import('./i18n')['I18N'];
let contentTx: typeof import('./i18n')['contentTx'];
let contentTxLang: typeof import('./i18n')['contentTxLang'];
let getLang: typeof import('./i18n')['getLang'];
let setLang: typeof import('./i18n')['setLang'];
let t: typeof import('./i18n')['t'];
let tFill: typeof import('./i18n')['tFill'];
let LANGCFG: typeof import('./langcfg')['LANGCFG'];

/** A fresh page's modules for each test, as the page has them after loading. */
async function load(): Promise<void> {
  // Has to come before the imports: without it they would return the cached modules, including
  // tables that an earlier test emptied or added to.
  vi.resetModules();
  // The outer parentheses make this an assignment to the variables above; a line starting with a
  // bare brace would parse as a block.
  ({ I18N, contentTx, contentTxLang, getLang, setLang, t, tFill } = await import('./i18n'));
  ({ LANGCFG } = await import('./langcfg'));
  // Every interface language's texts, as a page has them once chosen.
  const texts = await import('./i18n');
  // French is not asked for because a fresh page already holds it. Later tests count on both
  // tables being in place, some of them calling setLang without awaiting it.
  await Promise.all(['en', 'th'].map((lang) => texts.loadTexts(lang)));
}


// [key, English, French, Thai]; null where no text is quoted.
const QUOTED: [string, string | null, string | null, string | null][] = [
  ["nav.translate", "Translate", "Traduire", "แปล"],
  ["nav.convo", "Convo", "Convo", "สนทนา"],
  ["nav.phrases", "Phrases", "Phrases", "ประโยค"],
  ["nav.favs", "Favorites", "Favoris", "รายการโปรด"],
  ["nav.menu", "Menu", "Menu", "เมนู"],
  ["nav.cheat", "Cheat sheet", "Pense-bête", "โพย"],
  ["nav.assemble", "Word builder", "Assembleur", "ต่อประโยค"],
  ["nav.anki", "Flashcards", "Cartes", "บัตรคำ"],
  ["nav.quiz", "Quiz", "Quiz", "ควิซ"],
  ["nav.cours", "Courses", "Cours", "บทเรียน"],
  ["nav.search", "Search", "Recherche", "ค้นหา"],
  ["nav.dialogues", "Dialogues", "Dialogues", "บทสนทนา"],
  ["nav.draw", "Write", "Écrire", "เขียน"],
  ["nav.book", "Book", "Livre", "หนังสือ"],
  ["nav.prof", "Teacher", "Prof", "ครู"],
  ["nav.password", "Password", "Mot de passe", "รหัสผ่าน"],
  ["nav.logout", "Sign out", "Déconnexion", "ออกจากระบบ"],
  ["nav.review", "Review", "Révisions", "ทบทวน"],
  ["nav.packs", "Audio packs", "Packs audio", "แพ็กเสียง"],
  ["nav.reference", "Standards", "Normes", "มาตรฐาน"],
  ["nav.settings", "Settings", "Configuration", "ตั้งค่า"],
  ["nav.dashboard", "Dashboard", "Accueil", "หน้าแรก"],
  ["nav.costs", "Usage", "Conso", "การใช้งาน"],
  ["menu.learning", "Learning", "Apprentissage", "การเรียน"],
  ["menu.tools", "Tools", "Outils", "เครื่องมือ"],
  ["menu.settings", "Settings", "Réglages", "ตั้งค่า"],
  ["menu.gender", "Gender (phrases & voice)", "Genre (phrases & voix)", "เพศ (ประโยคและเสียง)"],
  ["menu.male", "♂ Male", "♂ Homme", "♂ ชาย"],
  ["menu.female", "♀ Female", "♀ Femme", "♀ หญิง"],
  ["menu.language", "App language", "Langue de l'app", "ภาษาของแอป"],
  ["common.loading", "Loading…", "Chargement…", null],
  ["common.error", "Error", "Erreur", null],
  ["common.network_error", "Network error", "Erreur réseau", null],
  ["common.confirm", "Confirm", "Confirmer", null],
  ["common.cancel", "Cancel", "Annuler", null],
  ["common.send", "Send", "Envoyer", null],
  ["common.edit", "Edit", "Modifier", null],
  ["common.delete", "Delete", "Supprimer", null],
  ["common.empty", "Empty", "Vide", null],
  ["common.copied", "Copied ✓", "Copié ✓", null],
  ["auth.wrong_credentials", "Wrong email or password", "Email ou mot de passe incorrect", null],
  ["auth.forgot_sent", "If this email exists, a link has been sent.", "Si cet email existe, un lien a été envoyé.", null],
  ["auth.password_changed", "Password changed ✓", "Mot de passe modifié ✓", null],
  ["auth.transcribe_failed", "Transcription failed", "Transcription échouée", null],
  ["auth.mic_failed", "Microphone unavailable", "Micro inaccessible", null],
  ["auth.login_subtitle", "Log in to access your data", "Connecte-toi pour accéder à tes données", null],
  ["auth.password_hint", "Password (min 6 chars)", "Mot de passe (min 6 car.)", null],
  ["auth.app_title", "Tessaly", "Tessaly", "Tessaly"],
  ["translate.translating", "Translating…", "Traduction…", null],
  ["translate.offline", "⚠️ Offline — translation requires a connection", "⚠️ Hors-ligne — la traduction nécessite une connexion", null],
  ["translate.empty", "Empty", "Vide", null],
  ["cours.empty", "No courses in this category.", "Aucun cours dans cette catégorie.", null],
  ["cours.listen", "🔊 Listen", "🔊 Écouter", null],
  ["cours.title", "📖 Courses", "📖 Cours", null],
  ["anki.empty", "No cards in this filter", "Aucune carte dans ce filtre", null],
  ["anki.offline", "Offline — no cached deck", "Hors ligne — aucun deck en cache", null],
  ["anki.all", "🔀 All", "🔀 Tout", null],
  ["anki.all_letters", "🔤 All", "🔤 Toutes", null],
  ["quiz.generating", "Generating quiz…", "Génération du quiz…", null],
  ["quiz.listen_choose", "🎧 Listen and choose", "🎧 Écoute et choisis", null],
  ["quiz.finished", "🎉 Quiz finished!", "🎉 Quiz terminé !", null],
  ["favs.empty", "No favorites", "Aucun favori", null],
  ["favs.title", "⭐ My Favorites", "⭐ Mes Favoris", null],
  ["convo.clear_confirm", "Clear conversation?", "Vider la conversation ?", null],
  ["convo.title", "💬 Conversation", "💬 Conversation", null],
  ["convo.offline", "Offline", "Hors-ligne", null],
  ["search.no_results", "No results for", "Aucun résultat pour", null],
  ["search.title", "🔍 Search", "🔍 Recherche", null],
  ["search.intro", "Search all courses and words", "Cherche dans tous les cours et mots", null],
  ["toast.gender_male", "Gender: Male (ครับ/ผม)", "Genre : Homme (ครับ/ผม)", null],
  ["toast.gender_female", "Gender: Female (ค่ะ/ฉัน)", "Genre : Femme (ค่ะ/ฉัน)", null],
  ["toast.lang_changed_fr", "Langue : Français", "Langue : Français", null],
  ["toast.lang_changed_en", "Language: English", "Language: English", null],
  ["toast.lang_changed_th", null, null, "ภาษา: ไทย"],
  ["toast.recording", "🎤 Recording…", "🎤 Enregistrement…", null],
  ["modal.listen_thai", "🔊 Listen in Thai", "🔊 Écouter en Thaï", null],
  ["modal.show_screen", "📺 Show on screen", "📺 Montrer à l'écran", null],
  ["modal.tap_close", "Tap anywhere to close", "Tap n'importe où pour fermer", null],
  ["settings.title", "Settings", "Configuration", null],
  ["settings.ui_lang", "Interface language", "Langue de l'interface", null],
  ["settings.ui_lang_hint", "The language the app displays in.", "La langue dans laquelle l'app s'affiche.", null],
  ["settings.target", "I'm learning", "J'apprends", null],
  ["settings.target_hint", "The language you study (content, quiz, audio).", "La langue que tu étudies (contenu, quiz, audio).", null],
  ["settings.native", "My language", "Ma langue", null],
  ["settings.native_hint", "Your native language (translations, explanations).", "Ta langue maternelle (traductions, explications).", null],
  ["settings.current", "Current", "Actuel", null],
  ["settings.learning", "learning", "j'apprends", null],
  ["settings.my_lang", "my language", "ma langue", null],
  ["settings.packs", "📦 Offline audio packs", "📦 Packs audio hors-ligne", null],
  ["settings.packs_hint", "After changing the learning language, open 📦 Packs to download the audio.", "Après un changement de langue apprise, ouvre 📦 Packs pour télécharger l audio correspondant.", null],
  ["content.title", "Content", "Contenu", null],
  ["content.intro", "Inventory of Tessaly content per language. Green = present, red = missing, grey = N/A (Thai-specific).", "État des lieux du contenu Tessaly par langue. Vert = présent, rouge = manquant, gris = N/A (spécifique thaï).", null],
  ["content.module", "Module", "Module", null],
  ["content.words", "Words", "Mots", null],
  ["content.concepts", "Concepts (pivot)", "Concepts (pivot)", null],
  ["content.audio", "Word audio", "Audio mots", null],
  ["content.courses", "Courses", "Cours", null],
  ["content.sections", "Sections", "Sections", null],
  ["content.phrases", "Phrases", "Phrases", null],
  ["content.dialogues", "Dialogues", "Dialogues", null],
  ["content.book", "Book", "Livre", null],
  ["content.relations", "Relations / variants", "Relations / variantes", null],
  ["content.chars", "Draw (letters)", "Draw (lettres)", null],
  ["content.dictionary", "Dictionary", "Dictionnaire", null],
  ["content.cheat", "Cheat sheet", "Pense-bête", null],
  ["content.assembleur", "Assembler", "Assembleur", null],
  ["content.add_lang", "Add a language", "Ajouter une langue", null],
  ["content.add_lang_intro", "For a new language X to work everywhere, produce:", "Pour qu une nouvelle langue X fonctionne partout, il faut produire :", null],
  ["asm.plateau", "Your sentence — Thai word order applied automatically", "Ta phrase — l ordre thaï est appliqué automatiquement", null],
  ["asm.listen", "Listen to the sentence", "Écouter la phrase", null],
  ["cheat.title", "Cheat sheet", "Pense-bête", null],
  ["cheat.all", "Show all", "Tout afficher", null],
  // courses and review screens
  ["cours.soon", "Courses for this language pair are coming soon.", "Les cours pour cette paire de langues arrivent bientôt.", null],
  ["cours.done_undo", "Completed — Tap to undo", "Validé — Taper pour annuler", null],
  ["cours.done_undo_after", "Completed — Tap to undo", "Terminé — Taper pour annuler", null],
  ["cours.retry_hint", "Review the course and try again (75% required).", "Relis le cours et réessaie (75 % requis).", null],
  ["cours.not_quite", "Not quite — ", "Presque — ", null],
  ["review.title", null, "📝 Mots à réviser", null],
  ["review.none_body", "Do a few quizzes and your difficult words will appear here automatically!", "Fais quelques quiz et tes mots difficiles apparaîtront ici automatiquement !", null],
  ["review.all_good", "🎉 No words to review!", "🎉 Aucun mot à réviser !", null],
];

// The one key with only a Thai text: the toast that announces the Thai interface.
const THAI_ONLY = 'toast.lang_changed_th';

// Every client source, to find the keys the code asks for.
const SOURCES = import.meta.glob(['./**/*.ts', '!./**/*.test.ts'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

/**
 * Names of the ${...} placeholders in a text, sorted so that languages may order them differently.
 * Repeats are kept: 'Card ${idx}/${total}' gives idx and total, and a text using idx twice would
 * list it twice.
 */
const placeholdersOf = (text: string): string[] =>
  [...text.matchAll(/\$\{(\w+)\}/g)].map((m) => m[1]).sort();

// Awaited, so the tables are complete before a test body runs.
beforeEach(async () => {
  await load();
});

describe('tables by language', () => {
  // Follows one page from French alone through Thai and English to a language with no table. The
  // steps build on each other, since a table once loaded stays loaded.
  it('a fresh page holds French alone; a language is read in French until its table arrives, then in its own', async () => {
    // The setup has already loaded English and Thai, so a second reset is needed to see a page
    // that holds French alone. I18N still refers to the setup's instance and serves below as the
    // expected text.
    vi.resetModules();
    const fresh = await import('./i18n');
    expect([fresh.hasTexts('fr'), fresh.hasTexts('en'), fresh.hasTexts('th')]).toEqual([true, false, false]);
    // Written straight to the store, so nothing starts loading the Thai table and the next read
    // has to fall back to French.
    localStorage.setItem('appLang', 'th');
    expect(fresh.t('nav.search')).toBe('Recherche');
    // Two overlapping requests for the same table: the second starts before the first has settled,
    // and both have to resolve.
    const both = [fresh.loadTexts('th'), fresh.loadTexts('th')];
    await Promise.all(both);
    expect(fresh.t('nav.search')).toBe(I18N.th['nav.search']);
    // English was never loaded on this instance, so awaiting setLang must bring its table in as
    // well as choose the language.
    await fresh.setLang('en');
    expect(fresh.t('nav.search')).toBe(I18N.en['nav.search']);
    // A language without a table of its own reads French, at once.
    await fresh.setLang('de');
    expect(fresh.t('nav.search')).toBe('Recherche');
  });
});

describe('text table', () => {
  // Collects the keys quoted in the sources, then looks for those the tables lack. A key assembled
  // at run time is not seen by this scan, as only complete quoted names match.
  it('holds every key the code names, in all three languages (the Thai-only one apart)', () => {
    expect(Object.keys(I18N).sort()).toEqual(['en', 'fr', 'th']);
    // The part before the first dot, taken from the Thai table because it also holds the Thai-only
    // key. It separates keys from other dotted strings: 'nav.search' counts because nav is a
    // group, while a quoted name with an unknown first part is ignored.
    const groups = new Set(Object.keys(I18N.th).map((k) => k.split('.')[0]));
    const named = new Set<string>();
    for (const text of Object.values(SOURCES)) {
      // Matches a whole quoted string of lower-case parts joined by dots, with underscores allowed
      // after the first dot. A key with a digit or a capital would go unnoticed here.
      for (const m of text.matchAll(/['"`]([a-z]+(?:\.[a-z_]+)+)['"`]/g)) if (groups.has(m[1].split('.')[0])) named.add(m[1]);
    }
    // A counted text is named by its base; every language holds at least its `other` form.
    for (const text of Object.values(SOURCES)) {
      // Swaps the base for its plural form: 'dialogues.line_count' leaves the set and
      // 'dialogues.line_count_other' enters. This is a second pass on purpose of order: inside the
      // first loop, a later source quoting the same base would put it back.
      for (const m of text.matchAll(/tCount\(\s*['"`]([a-z]+(?:\.[a-z_]+)+)['"`]/g)) { named.delete(m[1]); named.add(`${m[1]}_other`); }
    }
    // Guards the plural pass; if its pattern stopped matching, the bare base would remain and this
    // form would be absent.
    expect(named).toContain('dialogues.line_count_other');
    // The scan reads the sources at all: the boot's error text is named there.
    expect(named).toContain('router.error');
    // A named key must be in Thai, and in both French and English too unless it is the Thai-only
    // one. For that key only the Thai table is consulted.
    const missing = [...named].filter((k) => !(k in I18N.th) || (k !== THAI_ONLY && (!(k in I18N.fr) || !(k in I18N.en))));
    expect(missing).toEqual([]);
    expect(Object.keys(I18N.fr).sort()).toEqual(Object.keys(I18N.en).sort());
    // Any other key added to Thai alone fails here, even if no source names it.
    expect(Object.keys(I18N.th).filter((k) => !(k in I18N.fr))).toEqual([THAI_ONLY]);
  });

  it('has a non-empty text for every key it holds', () => {
    for (const [lang, table] of Object.entries(I18N)) {
      for (const [key, text] of Object.entries(table)) {
        // Text made only of spaces counts as empty. The second argument to expect names the
        // language and key, since the assertion itself would only report true against false.
        expect(typeof text === 'string' && text.trim() !== '', `${lang} ${key}`).toBe(true);
      }
    }
  });

  it('uses every quoted text verbatim', () => {
    const wrong: string[] = [];
    for (const [key, en, fr, th] of QUOTED) {
      // The const assertion keeps the language codes as literals instead of widening them to
      // string, and pairs each code with its own column.
      for (const [lang, text] of [['en', en], ['fr', fr], ['th', th]] as const) {
        // A null column is skipped, as no wording is fixed for it. Mismatches are gathered rather
        // than asserted one by one, so a single run lists them all.
        if (text !== null && I18N[lang][key] !== text) wrong.push(`${lang} ${key}: ${I18N[lang][key]} ≠ ${text}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('sets French : ; ! ? and % apart from the word before them', () => {
    // The page ties that space to its word when drawing; a text written without it stays glued.
    const ENGLISH = new Set(['toast.lang_changed_en']);
    // Finds a mark that directly follows something other than a space, a no-break space or an
    // opening parenthesis, and that ends the text or stands before a space. 'terminé !' passes and
    // 'terminé!' is caught, while '10:30' passes because a digit follows the colon. The exempted
    // key holds an English sentence in the French table.
    const glued = Object.entries(I18N.fr)
      .filter(([key, text]) => !ENGLISH.has(key) && /[^\s\u00a0\u202f(]([:;!?%])(?=\s|$)/u.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(glued).toEqual([]);
  });

  it('gives every key the same placeholders in every language', () => {
    // Walking the Thai keys is enough to reach the Thai-only one as well as those shared with the
    // other languages.
    const differing = Object.keys(I18N.th).filter((key) => {
      // Languages without the key are left out, so the Thai-only text is compared with itself
      // alone. Joining turns each sorted list into a string, because a Set compares arrays by
      // identity and would count equal lists as different.
      const sets = (['en', 'fr', 'th'] as const).filter((l) => key in I18N[l]).map((l) => placeholdersOf(I18N[l][key]).join(','));
      return new Set(sets).size > 1;
    });
    expect(differing).toEqual([]);
    // Proves that the pattern finds placeholders at all; if it matched nothing, the lists would
    // all be empty and the comparison above would pass regardless.
    expect(placeholdersOf(I18N.th['quiz.question_progress'])).toEqual(['idx', 'score', 'total']);
  });
});

describe('t', () => {
  // A key that the current table and the French one both lack comes back as itself, which is why
  // the Thai-only key reads as its own name under 'en', 'fr' and 'de'. Unknown languages go
  // straight to French. The inherited names would find functions or prototypes if the lookup did
  // not check for own entries.
  it.each([
    // appLang, key, text
    [null, 'nav.cheat', 'Pense-bête'],
    ['fr', 'nav.cheat', 'Pense-bête'],
    ['en', 'nav.cheat', 'Cheat sheet'],
    ['th', 'nav.cheat', 'โพย'],
    ['en', THAI_ONLY, THAI_ONLY],
    ['fr', THAI_ONLY, THAI_ONLY],
    ['th', THAI_ONLY, 'ภาษา: ไทย'],
    ['fr', 'asm.recognized', 'asm.recognized'],
    ['th', 'asm.recognized', 'asm.recognized'],
    ['de', 'nav.cheat', 'Pense-bête'],
    ['de', THAI_ONLY, THAI_ONLY],
    // names inherited by every object are neither languages nor keys
    ['constructor', 'nav.cheat', 'Pense-bête'],
    ['en', 'toString', 'toString'],
    ['fr', '__proto__', '__proto__'],
  ])('appLang %s: t(%s) is %s', (lang, key, text) => {
    // A null row stores nothing, so the language comes from the browser; the French result depends
    // on the browser asking for French.
    if (lang !== null) localStorage.setItem('appLang', lang);
    expect(t(key)).toBe(text);
  });

  it('treats an empty text as missing: current language, then French, then the key', () => {
    localStorage.setItem('appLang', 'en');
    // Edits the live table that t reads. The import before the next test brings the original text
    // back.
    I18N.en['nav.cheat'] = '';
    expect(t('nav.cheat')).toBe('Pense-bête');
    I18N.fr['nav.cheat'] = '';
    expect(t('nav.cheat')).toBe('nav.cheat');
    // A removed key has to behave like an emptied one. The word is spelled the same in both
    // languages, so the 'Quiz' expected here is the French entry.
    delete I18N.en['nav.quiz'];
    expect(t('nav.quiz')).toBe('Quiz');
  });

  it('fills placeholders in the interface language and leaves unnamed ones visible', () => {
    localStorage.setItem('appLang', 'th');
    // The score of 0 must appear as a digit, not be taken for a missing value.
    expect(tFill('quiz.question_progress', { idx: 2, total: 10, score: 0 })).toBe('ข้อ 2/10 · คะแนน: 0');
    // In the next check only idx is given, and its value is itself '${total}'. Of the two
    // '${total}' in the result, the first is that inserted value and the second the placeholder
    // nobody filled.
    localStorage.setItem('appLang', 'en');
    // A value that looks like a placeholder is not filled again.
    expect(tFill('quiz.card_progress', { idx: '${total}' })).toBe('Card ${total}/${total}');
  });

  it('follows setLang at once, without a reload', () => {
    expect(t('nav.search')).toBe('Recherche');
    // The promise is dropped deliberately: the stored value and the texts must have changed by the
    // time setLang returns. That works because the setup has already loaded this table.
    void setLang('en');
    expect(localStorage.getItem('appLang')).toBe('en');
    expect(t('nav.search')).toBe('Search');
    void setLang('th');
    expect(t('nav.search')).toBe('ค้นหา');
    // The page names the language its texts are in; an unknown code leaves them French.
    expect(document.documentElement.lang).toBe('th');
    // The document's language describes the texts on show, not the code chosen, so it turns to
    // 'fr' here although 'de' was asked for.
    void setLang('de');
    expect(document.documentElement.lang).toBe('fr');
  });

  it('a language stored behind setLang\'s back (a host page) is the page\'s language once a text is read in it', () => {
    // Starts from a known document language, so that the 'th' checked at the end can only come
    // from the later read.
    void setLang('fr');
    localStorage.setItem('appLang', 'th');
    // This read has to precede the next check: storing the code changes nothing in the document,
    // and t is what brings its language up to date.
    expect(t('nav.search')).toBe('ค้นหา');
    expect(document.documentElement.lang).toBe('th');
  });
});

describe('contentTx', () => {
  // Rows cover the fallbacks in turn. With interface and native both Thai and a text of one space,
  // the blank counts as missing and English is shown. In the last row native English, interface
  // French and the English fallback all have nothing, so the remaining Thai text is used.
  it.each([
    // appLang, native, en, fr, th, shown: the learner's own language, else the interface's, else English
    [null, 'fr', 'EN', 'FR', 'TH', 'FR'],
    ['en', 'fr', 'EN', 'FR', 'TH', 'FR'],
    ['en', 'fr', 'EN', '', 'TH', 'EN'],
    ['th', 'fr', 'EN', 'FR', 'TH', 'FR'],
    ['fr', 'th', 'EN', 'FR', 'TH', 'TH'],
    // No Thai text for a Thai speaker: the interface's, then English.
    ['fr', 'th', 'EN', 'FR', undefined, 'FR'],
    ['th', 'th', 'EN', 'FR', ' ', 'EN'],
    ['th', 'en', undefined, 'FR', undefined, 'FR'],
    ['fr', 'en', null, undefined, 'TH', 'TH'],
  ])('appLang %s, native %s: %j %j %j gives %j', (lang, native, en, fr, th, shown) => {
    if (lang !== null) localStorage.setItem('appLang', lang);
    // The target is only chosen to differ from the native language; the expected text depends on
    // native, the interface language and which texts exist.
    LANGCFG.pair = { target: native === 'th' ? 'en' : 'th', native: native as 'fr' | 'en' | 'th' };
    // Each sample text is its own language code in capitals, so lower-casing the one shown gives
    // the code contentTxLang must return for the same arguments.
    expect(contentTx(en, fr, th)).toBe(shown);
    // The element showing it says which language it is in.
    expect(contentTxLang(en, fr, th)).toBe(shown.toLowerCase());
  });
});

describe('getLang and the table read', () => {
  // For 'de' the two answers part ways: getLang returns the stored code unchanged, while the text
  // falls back to French.
  it.each([
    // appLang, getLang, the text read
    [null, 'fr', 'Erreur réseau'],
    ['fr', 'fr', 'Erreur réseau'],
    ['en', 'en', 'Network error'],
    ['th', 'th', 'เครือข่ายขัดข้อง'],
    ['de', 'de', 'Erreur réseau'],
  ])('appLang %s: getLang is %s, a text reads %s', (lang, code, picked) => {
    if (lang !== null) localStorage.setItem('appLang', lang);
    expect(getLang()).toBe(code);
    expect(t('common.network_error')).toBe(picked);
  });

  // The first browser language the app speaks wins, with its region ignored: 'de-DE' is passed
  // over in favour of 'fr' behind it. When none is spoken, as with 'de-DE' alone, the answer is
  // English and not the French used for missing texts.
  it.each([
    [['th-TH', 'en'], 'th'], [['en-GB'], 'en'], [['de-DE', 'fr'], 'fr'], [['de-DE'], 'en'],
  ])('with nothing chosen yet, a browser asking %j speaks %s', (languages, lang) => {
    // Configurable, because otherwise the property could not be defined again in the finally
    // block.
    Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
    try {
      expect(getLang()).toBe(lang);
    } finally {
      // Runs even when the check fails, since later tests with nothing stored expect a French
      // browser.
      Object.defineProperty(navigator, 'languages', { value: ['fr-FR'], configurable: true });
    }
  });

  it('reads French when the settings store refuses access', () => {
    // Patched on the prototype, where localStorage finds its getItem. The throw must not reach the
    // caller; the stored choice then counts as unset and the browser's French decides.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    try {
      expect(getLang()).toBe('fr');
      expect(t('nav.cheat')).toBe('Pense-bête');
    } finally {
      // Without this, reads of the store in later tests would go on throwing.
      spy.mockRestore();
    }
  });
});

describe('counts, numbers and dates in the interface language', () => {
  // Covers the no-break space and its narrow form. Formatters may use either between thousands or
  // before a percent sign, so both become plain spaces before comparing.
  const NBSP = /[\u00a0\u202f]/g;
  const plain = (s: string) => s.replace(NBSP, ' ');

  // Zero is singular in French ('0 réplique') and plural in English ('0 lines'), while Thai uses
  // one form for all counts. The 1500 rows also check that the count is written with the
  // language's own thousands separator.
  it.each([
    // lang, count, line count, new cards
    ['fr', 0, '0 réplique', '0 nouvelle'],
    ['fr', 1, '1 réplique', '1 nouvelle'],
    ['fr', 2, '2 répliques', '2 nouvelles'],
    ['fr', 1500, '1 500 répliques', '1 500 nouvelles'],
    ['en', 0, '0 lines', '0 new'],
    ['en', 1, '1 line', '1 new'],
    ['en', 2, '2 lines', '2 new'],
    ['en', 1500, '1,500 lines', '1,500 new'],
    ['th', 1, '1 บทพูด', 'ใหม่ 1'],
    ['th', 2, '2 บทพูด', 'ใหม่ 2'],
  ] as const)('%s %d: %s / %s', async (lang, n, lines, fresh) => {
    // No reset has happened since the setup, so this returns the same instance whose setLang is
    // called next.
    const { tCount } = await import('./i18n');
    await setLang(lang);
    expect(plain(tCount('dialogues.line_count', n))).toBe(lines);
    expect(plain(tCount('anki.new', n, {}, 'n'))).toBe(fresh);
  });

  it('falls back to the other form when a language has no key for the selected one', async () => {
    const { tCount } = await import('./i18n');
    await setLang('en');
    // Only the 'other' form is added. English selects 'one' for a count of 1, finds no such key
    // and has to settle for this text, hence the ungrammatical '1 things'.
    I18N.en['x.things_other'] = '${count} things';
    expect(tCount('x.things', 1)).toBe('1 things');
  });

  it.each([
    ['fr', 1.5, '1,5', '75 %'],
    ['en', 1.5, '1.5', '75%'],
    ['th', 1.5, '1.5', '75%'],
  ] as const)('%s writes %d as %s and 75 per cent as %s', async (lang, n, text, pct) => {
    const { fmtNumber, fmtPercent } = await import('./i18n');
    await setLang(lang);
    expect(plain(fmtNumber(n))).toBe(text);
    // The argument is already in hundredths: 75 means 75 per cent, not 0.75. NaN, checked next, is
    // written as 0 and does not reach the screen as a word.
    expect(plain(fmtPercent(75))).toBe(pct);
    expect(plain(fmtNumber(Number.NaN))).toBe('0');
  });

  it('writes dates in the interface language and gives nothing for an unreadable one', async () => {
    const { fmtDate } = await import('./i18n');
    // Months count from zero in Date.UTC, so 6 is July.
    const when = Date.UTC(2026, 6, 14, 12);
    // Fixing the zone keeps the day at 14 whatever zone the machine running the test is in.
    const opts = { day: 'numeric', month: 'long', timeZone: 'UTC' } as const;
    await setLang('fr');
    expect(fmtDate(when, opts)).toBe('14 juillet');
    await setLang('en');
    expect(fmtDate(when, opts)).toBe('July 14');
    await setLang('th');
    expect(fmtDate(when, opts)).toBe('14 กรกฎาคม');
    // Formatting an invalid date with Intl throws a RangeError, so an unreadable value has to be
    // caught beforehand or on the way and returned as an empty string.
    expect(fmtDate('not a date')).toBe('');
  });
});
