/*
 * Checks the path from a failure to the line a learner reads. The text tables are tested first,
 * then the two ways to a code: failureCode sorts whatever was thrown, and failureOfAnswer reads a
 * status and body. failureText joins both ends. The online flag is passed in as an argument, so no
 * case needs a network or a browser.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_TEXTS, OFFLINE_ACTIONS, RequestFailure, SERVER_ERRORS, errorText, failureCode, failureOfAnswer, failureText } from './errors';

/**
 * One Thai character anywhere is enough to match. Without a g flag, test() keeps no position
 * between calls, so the constant can be shared.
 */
const THAI = /[\u0E00-\u0E7F]/;

describe('failure texts', () => {
  it('every code, server or device, has a French, an English and a Thai text of its own', () => {
    for (const code of Object.keys(SERVER_ERRORS)) expect(ERROR_TEXTS, code).toHaveProperty(code);
    // Keeps the rows that fail: a blank text, French copied as English, no Thai in the Thai text,
    // or Thai in either of the others.
    const untranslated = Object.entries({ ...ERROR_TEXTS, ...OFFLINE_ACTIONS }).filter(([, t]) =>
      !t.fr.trim() || !t.en.trim() || t.fr === t.en || !THAI.test(t.th) || THAI.test(t.fr + t.en));
    expect(untranslated.map(([code]) => code)).toEqual([]);
  });

  it('an unknown code reads as the generic server failure, an unknown language as French', () => {
    expect(errorText('teapot', 'en')).toBe(ERROR_TEXTS.internal.en);
    expect(errorText('not_found', 'de')).toBe(ERROR_TEXTS.not_found.fr);
  });
});

describe('failureCode', () => {
  const fetchFailed = new TypeError('Failed to fetch');
  const notJson = new SyntaxError('Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON');
  // failureCode looks at an error object's name, not its message, so the name has to be set here.
  const aborted = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
  // ECONNRESET is not in ERROR_TEXTS, so that row falls through to the error's name, "Error", and
  // ends as "unexpected".
  it.each([
    ['a server code', new RequestFailure('email_taken', 409), true, 'email_taken'],
    ['a code-carrying error of another kind', Object.assign(new Error('x'), { code: 'quiz_empty' }), true, 'quiz_empty'],
    ['a code no table knows', Object.assign(new Error('x'), { code: 'ECONNRESET' }), true, 'unexpected'],
    ['a fetch that failed, device offline', fetchFailed, false, 'offline'],
    ['a fetch that failed, device online', fetchFailed, true, 'network'],
    ['a read that ran out of time', aborted, true, 'network'],
    ['a page where JSON was expected', notJson, true, 'bad_answer'],
    ['a download\'s failure kept as its message', 'Failed to fetch', true, 'network'],
    ['the same, offline', 'NetworkError when attempting to fetch resource.', false, 'offline'],
    ['anything else, offline', new Error('boom'), false, 'offline'],
    ['anything else, online', 'boom', true, 'unexpected'],
  ])('%s', (_label, err, online, code) => {
    expect(failureCode(err, online)).toBe(code);
  });

  it('never shows the browser\'s or the server\'s own words', () => {
    const lines = [
      failureText(new TypeError('Failed to fetch'), 'fr', { online: false, action: 'translate' }),
      failureText(new TypeError('Failed to fetch'), 'th', { online: true }),
      failureText(failureOfAnswer(400, { ok: false, code: 'validation', error: 'Invalid input: body/text must be string' }), 'en'),
    ];
    expect(lines).toEqual([
      'Hors-ligne : la traduction nécessite une connexion.',
      ERROR_TEXTS.network.th,
      ERROR_TEXTS.validation.en,
    ]);
  });
});

describe('failureOfAnswer', () => {
  // A known code in the body wins; otherwise the status decides. 404 with "made_up" gives
  // not_found, 418 falls under the remaining 4xx as validation, and 502 becomes internal.
  it.each([
    [409, { code: 'email_taken', error: 'An account already exists' }, 'email_taken'],
    [400, { code: 'validation', field: 'email' }, 'validation'],
    [429, '<html>Too Many</html>', 'rate_limited'],
    [404, { code: 'made_up' }, 'not_found'],
    [418, null, 'validation'],
    [502, 'Bad gateway', 'internal'],
    [503, {}, 'unavailable'],
  ])('%i %j → %s', (status, body, code) => {
    const f = failureOfAnswer(status, body);
    expect([f.code, f.status]).toEqual([code, status]);
  });

  it('keeps the refused field', () => {
    expect(failureOfAnswer(400, { code: 'validation', field: 'email' }).field).toBe('email');
  });
});
