// Lighthouse (mobile, simulated slow 4G, signed in) over every route, beside a
// static page of one heading and one line served by a bare Node server in the
// same run, so the figures compare on this machine. Each route is loaded twice:
// a first visit (every kind of storage cleared: Lighthouse's own reset keeps
// IndexedDB, so the content an earlier route downloaded would be found) and at
// once a repeat visit that keeps it all, through the shell worker the first one
// installed.
// LH_ROUTES=quiz,cheat limits the routes; LH_SHOTS=dir keeps each final screen;
// LH_REPORTS=dir keeps each report (JSON) for a look at its audits and trace.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startServer, stopServer } from '../e2e/fixtures';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

// The location fragments of the route table, sign-in first (signed out).
const ROUTES = [
  'dashboard', 'translate', 'convo', 'phrases', 'anki', 'quiz', 'review', 'search', 'favs',
  'dialogues', 'draw', 'book', 'packs', 'settings', 'content', 'cheat', 'reference', 'assemble',
  'prof', 'costs', 'cours', 'sorvik',
];
const filter = process.env.LH_ROUTES ? process.env.LH_ROUTES.split(',') : null;

function staticPage(): Promise<Server> {
  const html = '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Static</title></head><body><h1>Static page</h1><p>One line of text.</p></body></html>';
  const srv = createServer((_req, res) => { res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }); res.end(html); });
  return new Promise((r) => srv.listen(0, '127.0.0.1', () => r(srv)));
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found');
  if (process.env.LH_SHOTS) mkdirSync(process.env.LH_SHOTS, { recursive: true });
  // Without the test routes the page is the one learners get: with them it also
  // loads the test hooks' modules.
  const server = await startServer({ TEST_ROUTES: '0' });
  const stat = await staticPage();
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] });
  try {
    const account = new URLSearchParams({ email: `lh.${Date.now()}@example.test`, password: 'bench-pass-1', remember: '1' });
    await fetch(`${server.url}/api/auth/register`, { method: 'POST', body: account });
    // Registration opens no session: the sign-in does.
    const reg = await fetch(`${server.url}/api/auth/login`, { method: 'POST', body: account });
    const cookie = (reg.headers.getSetCookie?.() || []).map((c) => c.split(';')[0]).join('; ');
    if (!cookie) throw new Error(`registration gave no session (${reg.status})`);

    interface Visit { score: number; lcp: number; tbt: number }
    const rows: { name: string; first: Visit; repeat: Visit }[] = [];
    const visit = async (name: string, url: string, repeat: boolean, headers?: Record<string, string>): Promise<Visit> => {
      const r = await lighthouse(url, {
        port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json', extraHeaders: headers,
        disableStorageReset: repeat, clearStorageTypes: ['all'],
      });
      const lhr = r!.lhr;
      const lcp = lhr.audits['largest-contentful-paint'].numericValue ?? NaN;
      const score = lhr.categories.performance.score ?? NaN;
      const tbt = lhr.audits['total-blocking-time'].numericValue ?? NaN;
      if (process.env.LH_SHOTS) {
        const data = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
        const file = `${name.replace(/\W+/g, '-')}${repeat ? '-repeat' : ''}.jpg`;
        if (data) writeFileSync(join(process.env.LH_SHOTS, file), Buffer.from(data.split(',')[1], 'base64'));
      }
      if (process.env.LH_REPORTS) {
        mkdirSync(process.env.LH_REPORTS, { recursive: true });
        writeFileSync(join(process.env.LH_REPORTS, `${name.replace(/\W+/g, '-')}${repeat ? '-repeat' : ''}.json`), JSON.stringify(lhr));
      }
      const runtimeError = lhr.runtimeError ? ` (${lhr.runtimeError.code})` : '';
      console.log(`${name.padEnd(12)} ${repeat ? 'repeat' : 'first '} score ${score.toFixed(2)}  LCP ${Math.round(lcp)} ms  TBT ${Math.round(tbt)} ms${runtimeError}`);
      return { score, lcp, tbt };
    };
    const measure = async (name: string, url: string, headers?: Record<string, string>) => {
      const first = await visit(name, url, false, headers);
      rows.push({ name, first, repeat: await visit(name, url, true, headers) });
    };
    await measure('static page', `http://127.0.0.1:${(stat.address() as AddressInfo).port}/`);
    if (!filter || filter.includes('login')) await measure('sign-in', `${server.url}/#/login`);
    for (const route of ROUTES) {
      if (filter && !filter.includes(route)) continue;
      await measure(route, `${server.url}/#/${route}`, { Cookie: cookie });
    }
    const base = rows[0].first.lcp;
    const cells = (v: Visit) => `${v.score.toFixed(2)} | ${Math.round(v.lcp).toLocaleString('en-US')} ms | ${(v.lcp / base).toFixed(2)} | ${Math.round(v.tbt)} ms`;
    console.log('\n| screen | first: score | largest contentful paint | × static | blocking | repeat: score | largest contentful paint | × static | blocking |');
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const { name, first, repeat } of rows) console.log(`| ${name} | ${cells(first)} | ${cells(repeat)} |`);
  } finally {
    chrome.kill();
    stat.close();
    await stopServer(server);
  }
}

await main();
