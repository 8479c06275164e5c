/*
 * Checks the punctuation rule first as a plain string function, then through the DOM watcher that
 * applies it to text nodes. Text already present is tied during the watcher's call; later
 * insertions change only once its observer has run.
 */
import { describe, it, expect } from 'vitest';
import { tieFrenchPunctuation, watchPunctuation } from './typography.ts';

const NB = '\u00a0';

describe('French punctuation tied to its word', () => {
  it.each([
    ['Pas encore de compte ?', `Pas encore de compte${NB}?`],
    ['Langue : Français', `Langue${NB}: Français`],
    ['« Bonjour » ; merci !', `«${NB}Bonjour${NB}»${NB}; merci${NB}!`],
    ['Relis le cours (75 % requis).', 'Relis le cours (75\u202f% requis).'],
    // Nothing to tie: no space before the sign, or no sign.
    ['Forgot password?', 'Forgot password?'],
    ['http://a.b/c?d=1', 'http://a.b/c?d=1'],
    ['ฟังแล้วเลือก:', 'ฟังแล้วเลือก:'],
    [`déjà${NB}?`, `déjà${NB}?`],
  ])('%j', (input, out) => {
    expect(tieFrenchPunctuation(input)).toBe(out);
  });

  it('ties texts already in the page and those added later, never a field, an attribute or a script', async () => {
    document.body.innerHTML = '<p id="a">Prêt ?</p><textarea id="f">Prêt ?</textarea>';
    watchPunctuation(document.body);
    expect(document.getElementById('a')!.textContent).toBe(`Prêt${NB}?`);
    // The div is filled before it is attached, so the observer reports one added node and the walk
    // inside it must reach the span's text yet pass over the script's.
    const later = document.createElement('div');
    later.innerHTML = '<span title="Prêt ?">Réponse : oui</span><script>var s = "a ?";</script>';
    document.body.appendChild(later);
    // Mutation callbacks run as microtasks, so a zero timeout is late enough.
    await new Promise((r) => setTimeout(r, 0));
    expect(later.querySelector('span')!.textContent).toBe(`Réponse${NB}: oui`);
    expect(later.querySelector('span')!.getAttribute('title')).toBe('Prêt ?');
    expect(later.querySelector('script')!.textContent).toBe('var s = "a ?";');
    expect((document.getElementById('f') as HTMLTextAreaElement).value).toBe('Prêt ?');
  });
});
