// Cases for what the cheat sheet says aloud, run by the page's cheat-sheet
// tests and the server's sound-key tests: the card's text and the spoken form.

export const SAY_CASES: Array<[unknown, string]> = [
  ['I (man, polite)', 'I'],
  ['tu/vous (poli)', 'tu/vous'],
  ['  a (x)  b (y)  c ', 'a b c'],
  ['กิน   ข้าว', 'กิน ข้าว'],
  ['(only)', ''],
  ['(unclosed', '(unclosed'],
  ['', ''],
  [null, ''],
];
