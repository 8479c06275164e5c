// Every failure a learner can meet, by code: the HTTP status the server
// answers it with, and what the page says in each interface language.
// The server sends the code; the page never shows the server's own wording
// nor a browser's ("Failed to fetch"), which are neither in the learner's
// language nor meant for them.

import type { RefusalBody } from './api/endpoint.ts';

type Texts = { fr: string; en: string; th: string };

/** Codes the server answers, with their status. */
export const SERVER_ERRORS = {
  validation: 400,
  missing_field: 400,
  malformed_body: 400,
  password_too_short: 400,
  text_too_long: 400,
  bad_credentials: 401,
  unauthorized: 401,
  forbidden: 403,
  cross_site: 403,
  not_found: 404,
  no_translation: 404,
  conflict: 409,
  email_taken: 409,
  too_large: 413,
  unsupported_media: 415,
  rate_limited: 429,
  reset_invalid: 400,
  wrong_password: 400,
  unavailable: 503,
  translation_unavailable: 503,
  speech_busy: 503,
  speech_unavailable: 503,
  recognition_unconfigured: 503,
  recognition_failed: 503,
  internal: 500,
} as const satisfies Record<string, number>;

export type ServerErrorCode = keyof typeof SERVER_ERRORS;

/** Codes only the page itself raises: no network, a server that does not answer, an answer it cannot read. */
export type DeviceErrorCode = 'offline' | 'network' | 'bad_answer' | 'quiz_empty' | 'unexpected';
export type FailureCode = ServerErrorCode | DeviceErrorCode;

export const ERROR_TEXTS: Record<FailureCode, Texts> = {
  validation: { fr: 'Ce qui a été envoyé n’est pas valable.', en: 'What was sent is not valid.', th: 'ข้อมูลที่ส่งไม่ถูกต้อง' },
  missing_field: { fr: 'Un champ obligatoire est vide.', en: 'A required field is empty.', th: 'ยังไม่ได้กรอกช่องที่จำเป็น' },
  malformed_body: { fr: 'La demande est illisible.', en: 'The request could not be read.', th: 'อ่านคำขอไม่ได้' },
  password_too_short: { fr: 'Le mot de passe est trop court.', en: 'The password is too short.', th: 'รหัสผ่านสั้นเกินไป' },
  text_too_long: { fr: 'Le texte est trop long.', en: 'The text is too long.', th: 'ข้อความยาวเกินไป' },
  bad_credentials: { fr: 'E-mail ou mot de passe incorrect.', en: 'Wrong email or password.', th: 'อีเมลหรือรหัสผ่านไม่ถูกต้อง' },
  unauthorized: { fr: 'Session terminée : reconnecte-toi.', en: 'Your session has ended: sign in again.', th: 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบอีกครั้ง' },
  forbidden: { fr: 'Action non autorisée.', en: 'This action is not allowed.', th: 'ไม่อนุญาตให้ทำรายการนี้' },
  cross_site: { fr: 'Refusé : la demande venait d’un autre site.', en: 'Refused: the request came from another site.', th: 'ถูกปฏิเสธ: คำขอมาจากเว็บไซต์อื่น' },
  not_found: { fr: 'Introuvable.', en: 'Not found.', th: 'ไม่พบข้อมูล' },
  no_translation: { fr: 'Aucune traduction connue pour ce texte.', en: 'No translation is known for this text.', th: 'ไม่พบคำแปลของข้อความนี้' },
  conflict: { fr: 'Cela existe déjà.', en: 'This already exists.', th: 'มีอยู่แล้ว' },
  email_taken: { fr: 'Un compte existe déjà pour cet e-mail.', en: 'An account already exists for this email.', th: 'อีเมลนี้มีบัญชีอยู่แล้ว' },
  too_large: { fr: 'C’est trop volumineux.', en: 'This is too large.', th: 'ข้อมูลมีขนาดใหญ่เกินไป' },
  unsupported_media: { fr: 'Format non pris en charge.', en: 'Unsupported format.', th: 'ไม่รองรับรูปแบบนี้' },
  rate_limited: { fr: 'Trop d’essais : réessaie dans quelques minutes.', en: 'Too many attempts: try again in a few minutes.', th: 'ลองหลายครั้งเกินไป กรุณาลองใหม่ในอีกสักครู่' },
  reset_invalid: {
    fr: 'Ce lien de réinitialisation est invalide, déjà utilisé ou expiré.',
    en: 'This reset link is invalid, already used or expired.',
    th: 'ลิงก์รีเซ็ตนี้ใช้ไม่ได้ ถูกใช้ไปแล้ว หรือหมดอายุ',
  },
  wrong_password: { fr: 'Le mot de passe actuel est incorrect.', en: 'The current password is incorrect.', th: 'รหัสผ่านปัจจุบันไม่ถูกต้อง' },
  unavailable: { fr: 'Service momentanément indisponible : réessaie plus tard.', en: 'Service unavailable for now: try again later.', th: 'บริการไม่พร้อมใช้งานชั่วคราว กรุณาลองใหม่ภายหลัง' },
  translation_unavailable: { fr: 'Le service de traduction ne répond pas.', en: 'The translation service does not answer.', th: 'บริการแปลไม่ตอบสนอง' },
  speech_busy: { fr: 'La voix est occupée : réessaie dans un instant.', en: 'The voice is busy: try again in a moment.', th: 'ระบบเสียงพูดไม่ว่าง กรุณาลองใหม่อีกครั้ง' },
  speech_unavailable: { fr: 'La voix n’est pas disponible pour le moment.', en: 'The voice is not available right now.', th: 'ขณะนี้ไม่มีเสียงพูด' },
  recognition_unconfigured: {
    fr: 'La reconnaissance vocale n’est pas configurée sur ce serveur.',
    en: 'Speech recognition is not set up on this server.',
    th: 'เซิร์ฟเวอร์นี้ยังไม่ได้ตั้งค่าการรู้จำเสียงพูด',
  },
  recognition_failed: { fr: 'La reconnaissance vocale a échoué : réessaie.', en: 'Speech recognition failed: try again.', th: 'การรู้จำเสียงพูดล้มเหลว กรุณาลองใหม่' },
  internal: { fr: 'Erreur du serveur : réessaie plus tard.', en: 'Server error: try again later.', th: 'เซิร์ฟเวอร์ขัดข้อง กรุณาลองใหม่ภายหลัง' },
  offline: { fr: 'Hors-ligne : cette action nécessite une connexion.', en: 'Offline: this needs a connection.', th: 'ออฟไลน์: ต้องเชื่อมต่ออินเทอร์เน็ต' },
  network: { fr: 'Le serveur ne répond pas : réessaie.', en: 'The server does not answer: try again.', th: 'เซิร์ฟเวอร์ไม่ตอบสนอง กรุณาลองใหม่' },
  bad_answer: { fr: 'Réponse du serveur illisible : réessaie.', en: 'The server’s answer could not be read: try again.', th: 'อ่านคำตอบของเซิร์ฟเวอร์ไม่ได้ กรุณาลองใหม่' },
  unexpected: { fr: 'Une erreur inattendue s’est produite : réessaie.', en: 'Something unexpected went wrong: try again.', th: 'เกิดข้อผิดพลาดที่ไม่คาดคิด กรุณาลองใหม่' },
  quiz_empty: {
    fr: 'Pas encore de mots à travailler ici : fais d’abord quelques quiz.',
    en: 'No words to work on here yet: play a few quizzes first.',
    th: 'ยังไม่มีคำให้ฝึกตรงนี้ ลองทำควิซสักสองสามครั้งก่อน',
  },
};

/** What an action that needs the network is, named in the offline line ("Hors-ligne : la traduction …"). */
export const OFFLINE_ACTIONS = {
  translate: { fr: 'la traduction', en: 'translation', th: 'การแปล' },
  convo: { fr: 'la conversation traduite', en: 'the translated conversation', th: 'บทสนทนาแปลภาษา' },
  password: { fr: 'le changement de mot de passe', en: 'changing the password', th: 'การเปลี่ยนรหัสผ่าน' },
  forgot: { fr: 'l’envoi du lien de réinitialisation', en: 'sending the reset link', th: 'การส่งลิงก์รีเซ็ตรหัสผ่าน' },
  signin: { fr: 'la connexion au compte', en: 'signing in', th: 'การเข้าสู่ระบบ' },
  pair: { fr: 'le changement de langue apprise', en: 'changing the language you learn', th: 'การเปลี่ยนภาษาที่เรียน' },
  report: { fr: 'l’envoi du signalement', en: 'sending the report', th: 'การส่งรายงาน' },
  coach: { fr: 'l’analyse du coach', en: 'the coach’s analysis', th: 'การวิเคราะห์ของโค้ช' },
  recognition: { fr: 'la reconnaissance vocale', en: 'speech recognition', th: 'การรู้จำเสียงพูด' },
  packs: { fr: 'le téléchargement des sons', en: 'downloading the sounds', th: 'การดาวน์โหลดเสียง' },
  content: { fr: 'l’état du contenu', en: 'the content status', th: 'สถานะเนื้อหา' },
  costs: { fr: 'le relevé de consommation', en: 'the usage report', th: 'ข้อมูลการใช้งาน' },
} as const satisfies Record<string, Texts>;

export type OfflineAction = keyof typeof OFFLINE_ACTIONS;

const OFFLINE_LINE: Texts = { fr: 'Hors-ligne : {a} nécessite une connexion.', en: 'Offline: {a} needs a connection.', th: 'ออฟไลน์: {a}ต้องเชื่อมต่ออินเทอร์เน็ต' };

export type UiLang = keyof Texts;

const uiLang = (lang: string): UiLang => (lang === 'en' || lang === 'th' ? lang : 'fr');

/** The learner's text of a code; a code this table does not know reads as the generic server failure. */
export function errorText(code: string, lang: string): string {
  const row = (ERROR_TEXTS as Record<string, Texts | undefined>)[code] ?? ERROR_TEXTS.internal;
  return row[uiLang(lang)];
}

/** "Hors-ligne : la traduction nécessite une connexion." and its English and Thai. */
export function offlineText(action: OfflineAction | undefined, lang: string): string {
  const l = uiLang(lang);
  if (!action) return ERROR_TEXTS.offline[l];
  return OFFLINE_LINE[l].replace('{a}', OFFLINE_ACTIONS[action][l]);
}

/** A failed request, carrying the server's code (or the page's own) rather than a sentence. */
export class RequestFailure extends Error {
  readonly code: FailureCode;
  readonly status: number;
  /** The input the server refused, when it names one. */
  readonly field?: string;
  constructor(code: FailureCode, status = 0, field?: string) {
    super(code);
    this.name = 'RequestFailure';
    this.code = code;
    this.status = status;
    this.field = field;
  }
}

const isServerCode = (c: unknown): c is ServerErrorCode => typeof c === 'string' && Object.hasOwn(SERVER_ERRORS, c);

/**
 * Whether a body reads as a refusal (the contract's shared one or an
 * endpoint's own): a code, never `ok: true`. A proxy's page or a text is not.
 */
export function isRefusalBody(body: unknown): body is Partial<Pick<RefusalBody, 'ok' | 'error' | 'field'>> & { code: string } {
  if (!body || typeof body !== 'object') return false;
  const b: { ok?: unknown; code?: unknown; field?: unknown } = body;
  return b.ok !== true && typeof b.code === 'string' && (b.field === undefined || typeof b.field === 'string');
}

/** The failure an answer that is not ok stands for: its body's code when it names a known one, else one read from the status. */
export function failureOfAnswer(status: number, body: unknown): RequestFailure {
  const b = isRefusalBody(body) ? body : undefined;
  const field = b?.field;
  if (isServerCode(b?.code)) return new RequestFailure(b.code, status, field);
  const byStatus: ServerErrorCode = status === 401 ? 'unauthorized' : status === 403 ? 'forbidden' : status === 404 ? 'not_found'
    : status === 413 ? 'too_large' : status === 429 ? 'rate_limited' : status === 503 ? 'unavailable' : status >= 400 && status < 500 ? 'validation' : 'internal';
  return new RequestFailure(byStatus, status, field);
}

/**
 * The code of anything a request or a screen threw: our own failures keep
 * theirs; a fetch that never reached a server is "offline" when the device
 * says it has no network and "network" otherwise; an answer that was not the
 * JSON asked for (a page where data was expected) is "bad_answer".
 */
export function failureCode(err: unknown, online = true): FailureCode {
  if (err instanceof RequestFailure) return err.code;
  if (err && typeof err === 'object' && typeof (err as { code?: unknown }).code === 'string') {
    const code = (err as { code: string }).code;
    if (Object.hasOwn(ERROR_TEXTS, code)) return code as FailureCode;
  }
  // A failure kept as its message only: the browsers' words for a request that never reached a server.
  if (typeof err === 'string' && /failed to fetch|networkerror|load failed|network error|timeout|aborted/i.test(err)) return online ? 'network' : 'offline';
  const name = err && typeof err === 'object' ? (err as { name?: unknown }).name : undefined;
  if (name === 'SyntaxError') return 'bad_answer';
  if (name === 'TypeError' || name === 'AbortError' || name === 'TimeoutError') return online ? 'network' : 'offline';
  // A fault of the page itself: not the server's, and its message is not for the learner.
  return online ? 'unexpected' : 'offline';
}

/**
 * The line a screen shows for a failure, in the interface language: offline,
 * it names the action that needs the network.
 */
export function failureText(err: unknown, lang: string, opts: { online?: boolean; action?: OfflineAction } = {}): string {
  const code = failureCode(err, opts.online ?? true);
  return code === 'offline' ? offlineText(opts.action, lang) : errorText(code, lang);
}
