// The maker's sibling product, Sorvik: a static page with links to its site.
// The site's address comes with the served page (a server setting).
import type { PageObject } from '../types';
import { UI } from '../components';
import { t } from '../i18n';
import { navAct } from '../router';
import { html, raw, type Markup } from '../components/html';

/**
 * render gives its view directly and not as a promise, so the html can be read at once.
 */
interface SorvikPageObject extends PageObject {
  render(): { html: string; onMount: () => void };
  _url(): string;
}

declare global {
  var KV_SORVIK_URL: string | undefined;
}

const DEFAULT_URL = 'https://sorvik.app';
const LOGO = '/static/app/assets/sorvik-logo.png';

// Each step and feature: its icon and the text keys of its title and line.
const STEPS: Array<[string, string]> = [['🎤', 'step1'], ['🔄', 'step2'], ['💬', 'step3']];
const FEATURES: Array<[string, string]> = [['📹', 'feature1'], ['💬', 'feature2']];
const USES = ['use1', 'use2', 'use3', 'use4'];
const tx = (key: string) => t(`sorvik.${key}`);


/** The configured site, or the default when the page carries none usable (only http and https open). */
function siteUrl(): string {
  // Read on each call, so a value set after this module has loaded still counts.
  const given = globalThis.KV_SORVIK_URL;
  if (typeof given === 'string' && given) {
    try {
      // Parsing throws on a text without a scheme, such as sorvik. An address like
      // javascript:alert(1) parses well, which is why the protocol is checked too.
      const u = new URL(given);
      // The address goes back as it was written, not in the parser's normalised form, so the
      // caller has to escape it before putting it into HTML.
      if (u.protocol === 'http:' || u.protocol === 'https:') return given;
    } catch {
      // fall through to the default
    }
  }
  return DEFAULT_URL;
}

function rows(items: Array<[string, string]>, cls: string): Markup {
  return html`${items.map(([icon, key]) => html`<div class="${cls}"><span class="sv-ic">${icon}</span><div><strong>${tx(key)}</strong><p>${tx(`${key}_text`)}</p></div></div>`)}`;
}

export const SorvikPage: SorvikPageObject = {
  _url: siteUrl,

  render() {
    const cta = html`<a class="btn btn-accent btn-block sv-cta" href="${siteUrl()}" target="_blank" rel="noopener noreferrer">${tx('cta')}</a>`;
    return {
      html: String(html`<div class="screen sorvik">
  <header class="screen-head sv-head"><img class="sv-logo-sm" src="${LOGO}" alt="Sorvik"><h1>Sorvik</h1></header>
  <div class="card sv-hero">
    <img class="sv-logo" src="${LOGO}" alt="Sorvik">
    <h2 class="sv-hero-title">${tx('hero')}</h2>
    <p class="sv-hero-line">${tx('line1')}</p>
    <p class="sv-hero-line dim">${tx('line2')}</p>
    ${cta}
  </div>
  <div class="card sv-how"><h3>${tx('how')}</h3>${rows(STEPS, 'sv-step')}</div>
  <div class="card sv-features"><h3>${tx('features')}</h3>${rows(FEATURES, 'sv-feature')}</div>
  <div class="card sv-uses"><h3>${tx('uses')}</h3>${USES.map((u) => html`<div class="sv-use">${tx(u)}</div>`)}</div>
  ${cta}
  <button class="btn sv-back" ${navAct('navigate', '/dashboard')}>${tx('back')}</button>
</div>${raw(UI.nav())}`),
      onMount: () => {},
    };
  },
};
