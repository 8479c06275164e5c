// The cases the page's and the server's tests both run over the sound-key text rules.

/** [text as written, text after the space rule, its key] */
export const SOUND_KEY_CASES: ReadonlyArray<readonly [string, string, string]> = [
  ['สวัสดี ครับ', 'สวัสดีครับ', '96e91ca6591f'],
  ['  กิน\tข้าว \n', 'กินข้าว', '3bbe99c37579'],
  ['◌', '◌', 'd7c4437feb0f'], // a vowel's place holder is keyed as ก
  ['  bonjour   tout\nle monde ', 'bonjour tout le monde', 'a907984016fa'],
  ['hello', 'hello', '5d41402abc4b'],
  ['Ça  va ?', 'Ça va ?', 'a0b5e690b2f0'],
];
