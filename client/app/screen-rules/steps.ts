// A lesson cut into steps that fit a phone's screen: each heading opens a
// step, and a long table (the Thai consonants of one class) is dealt out a few
// rows at a time under its heading, each part keeping the table's headers.

export interface StepRow { type?: string; content?: unknown; [field: string]: unknown }

/** Rows of a table shown at once; a longer table is cut into parts of about this size. */
export const TABLE_ROWS_PER_STEP = 6;
/** Rows (other than a heading) in a step before a new one starts even without a heading. */
export const ROWS_PER_STEP = 6;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function tableRows(row: StepRow): unknown[] | null {
  if (row.type !== 'table' && row.type !== 'thai_table') return null;
  return isObj(row.content) && Array.isArray(row.content.rows) ? row.content.rows : null;
}

/** The table row cut into parts of even size (7 rows make 4 + 3, not 6 + 1). */
function splitTable(row: StepRow, per: number): StepRow[] {
  const rows = tableRows(row)!;
  const parts = Math.ceil(rows.length / per);
  const size = Math.ceil(rows.length / parts);
  const out: StepRow[] = [];
  for (let i = 0; i < rows.length; i += size) {
    // Localised copies carry their own rows: each part keeps the same slice of them.
    const part: StepRow = { ...row, content: { ...(row.content as object), rows: rows.slice(i, i + size) } };
    for (const key of ['content_en', 'content_th'] as const) {
      const own = row[key];
      if (typeof own !== 'string' || !own) continue;
      try {
        const loc = JSON.parse(own) as Record<string, unknown>;
        if (Array.isArray(loc.rows)) part[key] = JSON.stringify({ ...loc, rows: loc.rows.slice(i, i + size) });
      } catch { /* unreadable: the part draws the content's own */ }
    }
    out.push(part);
  }
  return out;
}

export function cutSteps(rows: StepRow[], perTable = TABLE_ROWS_PER_STEP, perStep = ROWS_PER_STEP): StepRow[][] {
  const steps: StepRow[][] = [];
  let cur: StepRow[] = [];
  let heading: StepRow | null = null;
  const body = () => cur.filter((r) => r.type !== 'heading').length;
  const close = () => { if (cur.length) steps.push(cur); cur = []; };
  for (const row of rows) {
    if (row.type === 'heading') { close(); heading = row; cur.push(row); continue; }
    const table = tableRows(row);
    if (table && table.length > perTable) {
      const parts = splitTable(row, perTable);
      parts.forEach((part, k) => {
        // Each part is its own step under the section's heading; what follows the last part stays with it.
        if (k > 0 || body() > 0) { close(); if (heading) cur.push(heading); }
        cur.push(part);
      });
      continue;
    }
    if (body() >= perStep) { close(); if (heading) cur.push(heading); }
    cur.push(row);
  }
  close();
  return steps;
}
