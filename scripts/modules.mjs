// Page order of the client's classic scripts: a module may use at load time
// only what an earlier one defined. Entries whose source does not exist yet
// are left out of the build and of the page.
export const MODULE_ORDER = [
  'langcfg', 'api', 'i18n', 'local-db', 'sync-engine', 'offline-data', 'audio-keys',
  'components',
  'pages/translate', 'pages/convo', 'pages/phrases', 'pages/anki', 'pages/quiz',
  'pages/review', 'pages/search', 'pages/favs', 'pages/dialogues', 'pages/draw',
  'pages/cours', 'pages/dashboard', 'pages/auth', 'pages/sorvik', 'pages/book',
  'audio-packs',
  'pages/packs', 'pages/settings', 'pages/content-status', 'pages/reference', 'pages/cheat',
  'pages/assemble', 'pages/prof',
  'prof_mic',
  'pages/costs',
  'report', 'router', 'app',
];

export const BUILD_NUMBER = 511;

// The server a phone wrapper talks to (a build setting: the page served by our
// own server always names its base itself).
export const DEFAULT_SERVER = process.env.KV_DEFAULT_SERVER || 'http://127.0.0.1:8080';

// What the shell worker stores at installation: the page under its three
// addresses. The page carries its scripts and stylesheet, so a start without
// network after a single visit finds all it needs there.
export const SHELL_URLS = ['/', '/spa', '/static/app/index.html'];
