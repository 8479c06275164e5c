// Thai word order by role: time, subject, negation, modal, verb, the rest,
// then the polite particle. The sentence assembler orders its board with it
// and the server's word-by-word translation orders its Thai with it.

export const ROLE_RANK: Readonly<Record<string, number>> = { time: 0, pron: 1, neg: 2, modal: 3, verb: 4, other: 5, polite: 9 };
const OTHER_RANK = 5;

const NEG = new Set(['ไม่']);
const POLITE = new Set(['ครับ', 'ค่ะ']);
const MODAL = new Set(['อยาก', 'ต้อง', 'ได้', 'ควร', 'กำลัง', 'เคย']);

/** A word's role: its own, "noun" when it has none; three groups of Thai words take theirs by their Thai text. */
export function roleOf(w: { th?: string; role?: string }, target: string): string {
  if (target === 'th') {
    const th = w.th || '';
    if (NEG.has(th)) return 'neg';
    if (POLITE.has(th)) return 'polite';
    if (MODAL.has(th)) return 'modal';
  }
  return w.role || 'noun';
}

export function rankOf(role: string): number {
  return Object.prototype.hasOwnProperty.call(ROLE_RANK, role) ? ROLE_RANK[role] : OTHER_RANK;
}

/** Stable sort by Thai rank; words of one rank keep their given order. */
export function thaiOrder<W extends { th?: string; role?: string }>(words: readonly W[]): W[] {
  return words.map((w, i) => [w, rankOf(roleOf(w, 'th')), i] as const)
    .sort((a, b) => a[1] - b[1] || a[2] - b[2])
    .map(([w]) => w);
}
