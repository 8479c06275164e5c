// The one escaper of markup text, under the `html` template and the few
// markup builders that escape a text before adding their own tags to it.

export function esc(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
