// French sets a space before : ; ! ? » % and after «; a browser may break the
// line at that space and start the next line with the sign alone. Every text
// put into the page gets a non-breaking space there instead (before % the
// narrow one, as the number formatter writes it).

const LOOSE = / ([:;!?»%])|(«) /g;
const NO_TEXT_PARENTS = new Set(['TEXTAREA', 'SCRIPT', 'STYLE']);

export function tieFrenchPunctuation(text: string): string {
  return text.replace(LOOSE, (_m, sign: string | undefined, open: string | undefined) => (sign ? (sign === '%' ? '\u202f' : '\u00a0') + sign : open + '\u00a0'));
}

function tieNode(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.nodeValue || '';
    if (text.indexOf(' ') < 0 || (node.parentNode && NO_TEXT_PARENTS.has(node.parentNode.nodeName))) return;
    const tied = tieFrenchPunctuation(text);
    if (tied !== text) node.nodeValue = tied;
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE || NO_TEXT_PARENTS.has(node.nodeName)) return;
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) tieNode(n);
}

let punctuationObserver: MutationObserver | null = null;

/** From now on every text put into the page keeps its punctuation on its word's line. */
export function watchPunctuation(root: Element = document.body): void {
  tieNode(root);
  punctuationObserver?.disconnect();
  punctuationObserver = new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) tieNode(node);
  });
  punctuationObserver.observe(root, { childList: true, subtree: true });
}

