// What the cheat sheet says aloud for a card's text: descriptors in
// parentheses dropped, spaces collapsed. The server makes its sounds from
// the same form, so both name them by the same key.
export function say(text: unknown): string {
  return (typeof text === 'string' ? text : '').replace(/\s*\([^)]*\)/g, '').replace(/\s+/g, ' ').trim();
}
