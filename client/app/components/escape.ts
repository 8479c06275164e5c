// The one escaper of markup text and inline-action arguments, shared by every script.

export function esc(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// For a single-quoted string argument of an inline action inside a double-quoted
// attribute. "&" goes first: the browser decodes references in the attribute
// before the script reads it, so an unescaped "&#39;" would become a live quote.
export function escAttr(text: unknown): string {
  if (!text) return '';
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '&quot;')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '');
}
