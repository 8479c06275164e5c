// The account screens: sign-in, registration, forgotten password, reset and
// password change.
import { failCode, failLine, failureOfAnswer, refusedField, refusedStatus } from '../failure';
import type { PageView } from '../types';
import { API, apiUrl } from '../api';
import { UI } from '../components';
import { getLang, setLang, t } from '../i18n';
import { isLang, type Lang } from '../../../contract/lang';
import { targetsFor } from '../../../contract/pair';
import { LANGCFG } from '../langcfg';
import { Router } from '../router';
import { Sync } from '../sync-engine';
import { navAct } from '../router';
import { actions, forward } from '../components/actions';
import type { Body } from '../../../contract/api/endpoint';
import type { authApi } from '../../../contract/api/auth';
import { html, raw, type Markup } from '../components/html';

/**
 * AuthPage is a const declared further down, so it is handed over behind a function that runs only
 * when an action fires. Passing the object itself here would read it before its initialisation and
 * throw while the module loads.
 */
const act = actions('auth', {
  ...forward(() => AuthPage, ['login', 'register', 'forgot', 'reset', 'changePw', 'setUi'] as const),
  // Written out instead of forwarded because the order differs: an action handler receives the
  // event context first and the markup's argument second, while the page method takes the field id
  // and then the clicked element.
  togglePw: ({ el }, id: string) => AuthPage.togglePw(id, el),
});
// The learner's own language changed: the languages offered to learn follow.
const change = actions('auth', { pickNative: () => AuthPage.pickNative() }, 'input');

// Each language by its own name, so a learner finds theirs whatever the screen speaks.
const OWN_NAME: Record<Lang, string> = { fr: 'Français', en: 'English', th: 'ไทย' };
const FLAG: Record<Lang, string> = { fr: '🇫🇷', en: '🇬🇧', th: '🇹🇭' };
/**
 * Drives both the language switch and the own-language select, so a language left out here could
 * be chosen on neither.
 */
const UI_ORDER: Lang[] = ['fr', 'en', 'th'];

export interface AuthPageObject {
  render(): PageView;
  login(): Promise<void>;
  renderRegister(): PageView;
  register(): Promise<void>;
  renderForgot(): PageView;
  forgot(): Promise<void>;
  renderReset(token?: string): PageView;
  reset(token?: string): Promise<void>;
  renderChangePw(): PageView;
  changePw(): Promise<void>;
  togglePw(fieldId: string, button: HTMLElement): void;
  /** The screens' language, chosen on the spot; the screen is drawn again in it. */
  setUi(code: string): void;
  /** Offers the two languages a speaker of the chosen own language can learn. */
  pickNative(): void;
  /**
   * Lets an operation be looked up by a name held in a string. The result is typed unknown, which
   * every member above satisfies, so a caller has to narrow it before use.
   */
  [op: string]: unknown;
}

/**
 * A field that is not on the screen reads as an empty string, so the submit methods can run
 * without checking that each input exists.
 */
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
const button = (id: string) => document.getElementById(id) as HTMLButtonElement | null;

/**
 * Disabling the button stops a second submit while a request is under way. The dots overwrite the
 * label, which is not kept anywhere, so whoever calls this must hand the same label to ready() on
 * each path that stays on the screen.
 */
function busy(id: string): void {
  const b = button(id);
  if (b) {
    b.disabled = true;
    b.textContent = '…';
  }
}

/**
 * Does nothing if the button has gone, which happens when the user left the screen before the
 * answer came.
 */
function ready(id: string, label: string): void {
  const b = button(id);
  if (b) {
    b.disabled = false;
    b.textContent = label;
  }
}

/** A password field; a new password asks for its shortest length. */
function pwField(id: string, placeholder: string, minLength?: number): Markup {
  // The autocomplete hint follows from the id: "pw-current" and "login-password" give
  // current-password, while "reg-password" or "pw-new" give new-password. Renaming a field can
  // therefore change what a password manager offers to fill in. The eye button is of type button
  // because a plain button inside a form would submit it.
  return html`<label class="field-label" for="${id}">${placeholder}</label><div class="pw-field"><input id="${id}" type="password" autocomplete="${id.includes('current') || id === 'login-password' ? 'current-password' : 'new-password'}"${minLength !== undefined && html` minlength="${minLength}"`}><button type="button" class="pw-eye" ${act('togglePw', id)} aria-label="${t('a11y.show_password')}">👁</button></div>`;
}

/** A refused registration in the interface's words, naming what to change. */
function registrationRefusal(err: unknown): string {
  // The field counts only together with the "validation" code. Either half of the language pair
  // leads to the same message, since changing one or the other resolves it; whatever matches no
  // case falls through to the general sign-in wording.
  const field = refusedField(err);
  if (failCode(err) === 'validation' && (field === 'target' || field === 'native')) return t('auth.same_lang');
  if (failCode(err) === 'validation' && field === 'email') return t('auth.bad_email');
  return failLine(err, 'signin');
}

/**
 * Starts synchronisation without waiting for it, so a slow or failing start does not hold up the
 * move to the dashboard. Failures go to the console under the given label, and nothing is thrown
 * to the caller.
 */
function startSync(consoleLabel: string): void {
  const sync = Sync;
  if (!sync) return;
  // Two nets are needed: the promise's catch takes a rejection that comes later, and the
  // surrounding try takes an error thrown by init() before it returns anything. Promise.resolve
  // also accepts a plain return value.
  try {
    Promise.resolve(sync.init()).catch((err: unknown) => console.warn(consoleLabel, err));
  } catch (err) {
    console.warn(consoleLabel, err);
  }
}

/**
 * These screens have no work to do after mounting, since their buttons and forms are wired through
 * the action attributes in the markup; hence the empty onMount.
 */
const view = (markup: Markup): PageView => ({ html: String(markup), onMount: () => {} });

/** The row of interface languages on the account screens, the current one pressed. */
function langSwitch(): Markup {
  // Read on each drawing, so the pressed button is right only once the screen has been drawn again
  // after a change of language.
  const cur = getLang();
  return html`<div class="auth-langs" role="group" aria-label="${t('menu.language')}">${UI_ORDER.map((c) =>
    html`<button type="button" class="toggle${cur === c ? ' on' : ''}" data-lang="${c}" lang="${c}" aria-pressed="${cur === c}" ${act('setUi', c)}>${OWN_NAME[c]}</button>`)}</div>`;
}

/**
 * The own-language select and the target list both need one of the three known languages, so any
 * other interface value falls back to English.
 */
const uiNow = (): Lang => (isLang(getLang()) ? getLang() as Lang : 'en');

/**
 * The first language offered is checked, so the form starts with a valid choice. The shared radio
 * name is what register(), setUi() and pickNative() rely on to find or replace the selection.
 */
function targetChoices(native: Lang): Markup {
  return html`${targetsFor(native).map((c, i) => html`<label class="auth-choice"><input type="radio" name="reg-target" value="${c}"${i === 0 ? ' checked' : ''}> <span aria-hidden="true">${FLAG[c]}</span> <span lang="${c}">${OWN_NAME[c]}</span></label>`)}`;
}

const AuthPage: AuthPageObject = {
  togglePw(fieldId, btn) {
    const field = document.getElementById(fieldId) as HTMLInputElement | null;
    if (!field) return;
    // The input's present type is the only record of the state: "password" means hidden, so the
    // press shows it, and the next press finds "text" and hides it again.
    const show = field.type === 'password';
    field.type = show ? 'text' : 'password';
    btn.textContent = show ? '🙈' : '👁';
    btn.setAttribute('aria-pressed', String(show));
  },

  // Switching redraws the whole screen, which would reset the registration choices. They are read
  // first, then put back once the new markup is in place. Typed text such as the email is not
  // carried over by this method.
  setUi(code) {
    if (!isLang(code)) return;
    // Kept before any account exists: it is the one the account starts with.
    const native = document.getElementById('reg-native') as HTMLSelectElement | null;
    // Must be read before the redraw removes these elements. Null marks a screen without the
    // registration select, such as sign-in, where nothing has to be restored.
    const held = native ? { native: native.value, target: (document.querySelector('input[name="reg-target"]:checked') as HTMLInputElement | null)?.value } : null;
    // Its texts are loaded before the screen is drawn again in it.
    void setLang(code).then(() => Router.render()).then(() => {
      // What was chosen on the registration screen stays chosen.
      const n = document.getElementById('reg-native') as HTMLSelectElement | null;
      // The user may have been on another account screen, or have left registration while the
      // texts loaded; either way there is no select to write to.
      if (!held || !n || !isLang(held.native)) return;
      // The order matters. Suppose French and Thai were chosen and the interface switches to
      // English: the new screen preselects English, this line puts French back, pickNative()
      // rebuilds the radios for French with the first one checked, and only then can the Thai
      // radio be found and checked.
      n.value = held.native;
      AuthPage.pickNative();
      const r = document.querySelector(`input[name="reg-target"][value="${held.target}"]`) as HTMLInputElement | null;
      // The held target may be missing from the rebuilt list; the first choice then stays checked.
      if (r) r.checked = true;
    });
  },

  pickNative() {
    const n = (document.getElementById('reg-native') as HTMLSelectElement | null)?.value;
    const box = document.getElementById('reg-targets');
    // Replacing the list discards the earlier target and checks the first one offered. That keeps
    // the own language from lingering as a target after the select changes.
    if (box && isLang(n)) box.innerHTML = String(targetChoices(n));
  },

  render() {
    return view(html`<div class="auth">
  <img class="auth-logo" src="/static/app/logo.png?v=SPA77" alt="Tessaly">
  <h1>${t('auth.app_title')}</h1>
  <p class="dim">${t('auth.login_subtitle')}</p>
  <form class="auth-form" ${act('login')}>
    <label class="field-label" for="login-email">${t('auth.email')}</label>
    <input id="login-email" type="email" autocomplete="username">
    ${pwField('login-password', t('auth.password'))}
    <div class="auth-row">
      <label class="check"><input id="login-remember" type="checkbox"> ${t('auth.remember')}</label>
      <a href="#/forgot">${t('auth.forgot_password_q')}</a>
    </div>
    <button id="login-submit" type="submit" class="btn btn-accent btn-block">${t('auth.login')}</button>
  </form>
  <p class="auth-foot">${t('auth.no_account')} <a href="#/register">${t('auth.sign_up')}</a></p>
  ${langSwitch()}
</div>`);
  },

  async login() {
    busy('login-submit');
    // Taken before the request is awaited, while the form is certain to be on screen.
    const remember = (document.getElementById('login-remember') as HTMLInputElement | null)?.checked ?? false;
    try {
      await API.login(val('login-email'), val('login-password'), remember);
    } catch (err) {
      // Wrong credentials only when the server said so: a failed request is not a wrong password.
      UI.toast(['bad_credentials', 'unauthorized', 'validation'].includes(failCode(err)) ? t('auth.wrong_credentials') : failLine(err, 'signin'));
      // Only the failure path restores the button; after a success the screen is left, so the
      // button stays disabled until then.
      ready('login-submit', t('auth.login'));
      return;
    }
    // The session already exists at this point. This extra question only fetches the account's
    // email and language pair, so an error here is swallowed and the user still reaches the
    // dashboard.
    try {
      const res = await fetch(apiUrl('/api/auth/check'), { credentials: 'include', cache: 'no-store' });
      const answer = await res.json();
      if (answer && typeof answer.email === 'string') API._setAccount(answer.email);
      if (answer && answer.pair) LANGCFG.hold(answer.pair);
    } catch {}
    startSync('Sync init after login:');
    Router.navigate('/dashboard');
  },

  renderRegister() {
    // The learner's own language starts as the one the screens speak.
    const own = uiNow();
    return view(html`<div class="auth">
  <div class="auth-emoji">🆕</div>
  <h1>${t('auth.register_account')}</h1>
  <form class="auth-form" ${act('register')}>
    <label class="field-label" for="reg-email">${t('auth.email')}</label>
    <input id="reg-email" type="email" autocomplete="username">
    ${pwField('reg-password', t('auth.password_hint'), 6)}
    ${pwField('reg-confirm', t('auth.confirm_password'), 6)}
    <label class="field-label" for="reg-native">${t('auth.my_lang')}</label>
    <select id="reg-native" class="auth-select" ${change('pickNative')}>${UI_ORDER.map((c) =>
      html`<option value="${c}"${c === own ? ' selected' : ''}>${FLAG[c]} ${OWN_NAME[c]}</option>`)}</select>
    <fieldset class="auth-targets"><legend class="field-label">${t('auth.to_learn')}</legend><div id="reg-targets">${targetChoices(own)}</div></fieldset>
    <button id="reg-submit" type="submit" class="btn btn-accent btn-block">${t('auth.register')}</button>
  </form>
  <p class="auth-foot">${t('auth.has_account')} <a href="#/login">${t('auth.login_btn')}</a></p>
  ${langSwitch()}
</div>`);
  },

  async register() {
    // Compared before busy() is called, so this early return leaves the button usable without
    // having to restore it.
    if (val('reg-password') !== val('reg-confirm')) {
      UI.toast(t('auth.mismatch'));
      return;
    }
    const native = val('reg-native');
    const chosen = (document.querySelector('input[name="reg-target"]:checked') as HTMLInputElement | null)?.value ?? '';
    // Without a radio checked, the first target for the own language is used, which is also the
    // one the form preselects. If the own language is not a known one, no pair is sent at all.
    const pair = isLang(native) ? { native, target: chosen || targetsFor(native)[0] } : undefined;
    if (pair && pair.target === pair.native) {
      UI.toast(`❌ ${t('auth.same_lang')}`);
      return;
    }
    busy('reg-submit');
    try {
      const answer = await API.register(val('reg-email'), val('reg-password'), pair);
      // The typed address stands in when the answer carries no email.
      API._setAccount(answer && typeof answer.email === 'string' ? answer.email : val('reg-email'));
      if (answer && answer.pair) LANGCFG.hold(answer.pair);
      // The account starts in the language its screens were shown in.
      void setLang(getLang());
    } catch (err) {
      // Registration answers alike for a taken address; only the sign-in after it can fail this way.
      const known = refusedStatus(err) === 401;
      UI.toast(known ? t('auth.register_known') : `❌ ${registrationRefusal(err)}`);
      ready('reg-submit', t('auth.register'));
      return;
    }
    startSync('Sync init after register:');
    Router.navigate('/dashboard');
  },

  renderForgot() {
    return view(html`<div class="auth">
  <div class="auth-emoji">🔑</div>
  <h1>${t('auth.forgot_password')}</h1>
  <p class="dim">${t('auth.reset_intro')}</p>
  <form class="auth-form" ${act('forgot')}>
    <label class="field-label" for="forgot-email">${t('auth.email')}</label>
    <input id="forgot-email" type="email" autocomplete="username">
    <button id="forgot-submit" type="submit" class="btn btn-accent btn-block">${t('common.send')}</button>
  </form>
  <div id="forgot-result"></div>
  <p class="auth-foot"><a href="#/login">${t('auth.back_to_login')}</a></p>
</div>`);
  },

  async forgot() {
    busy('forgot-submit');
    try {
      const res = await fetch(apiUrl('/api/auth/forgot'), {
        method: 'POST',
        body: new URLSearchParams({ email: val('forgot-email') } satisfies Body<typeof authApi.forgot>),
        credentials: 'include',
      });
      // Read as text first because an error answer may not be JSON. A failed parse leaves the body
      // null, and the failure is then built from the status alone.
      const text = await res.text();
      if (!res.ok) {
        let body: unknown = null;
        try { body = JSON.parse(text); } catch { /* not JSON: read from the status */ }
        throw failureOfAnswer(res.status, body);
      }
      // The confirmation replaces the content of the result box instead of adding to it, so
      // sending twice shows one line.
      const out = document.getElementById('forgot-result');
      if (out) out.innerHTML = String(html`<p class="center">${t('auth.forgot_sent')}</p>`);
    } catch (err) {
      UI.toast(`❌ ${failLine(err, 'forgot')}`);
    }
    // Reached after success and failure alike, because the user stays on this screen and may want
    // to send again.
    ready('forgot-submit', t('common.send'));
  },

  // The token travels as the form action's argument and comes back as the parameter of reset(), so
  // it needs no hidden field.
  renderReset(token = '') {
    return view(html`<div class="auth">
  <div class="auth-emoji">🔐</div>
  <h1>${t('auth.new_password')}</h1>
  <p class="dim">${t('auth.new_password_title')}</p>
  <form class="auth-form" ${act('reset', token)}>
    ${pwField('reset-password', t('auth.new_password_hint'), 6)}
    ${pwField('reset-confirm', t('common.confirm'), 6)}
    <button id="reset-submit" type="submit" class="btn btn-accent btn-block">${t('auth.reset')}</button>
  </form>
</div>`);
  },

  async reset(token = '') {
    if (val('reset-password') !== val('reset-confirm')) {
      UI.toast(t('auth.mismatch'));
      return;
    }
    busy('reset-submit');
    try {
      const res = await fetch(apiUrl('/api/auth/reset'), {
        method: 'POST',
        body: new URLSearchParams({ token: token || '', password: val('reset-password') } satisfies Body<typeof authApi.reset>),
        credentials: 'include',
      });
      // A body that is not JSON throws here and ends in the catch below, which words it as a
      // password failure; a readable refusal is worded from its status and body instead.
      const answer = await res.json();
      if (answer && answer.ok === true) {
        UI.toast(t('auth.password_changed'));
        Router.navigate('/login');
        return;
      }
      UI.toast(`❌ ${failLine(failureOfAnswer(res.status, answer))}`);
      ready('reset-submit', t('auth.reset'));
    } catch (err) {
      UI.toast(`❌ ${failLine(err, 'password')}`);
      ready('reset-submit', t('auth.reset'));
    }
  },

  renderChangePw() {
    return view(html`<div class="screen">
  <header class="screen-head"><h1>${t('auth.password_title')}</h1></header>
  <form class="card auth-form" ${act('changePw')}>
    ${pwField('pw-current', t('auth.current_password'))}
    ${pwField('pw-new', t('auth.new_password_hint'), 6)}
    ${pwField('pw-confirm', t('auth.new_password_confirm'), 6)}
    <button id="pw-submit" type="submit" class="btn btn-accent btn-block">${t('common.edit')}</button>
    <button type="button" class="btn btn-block" ${navAct('back')}>${t('common.cancel')}</button>
  </form>
</div>${raw(UI.nav('/password'))}`);
  },

  async changePw() {
    if (val('pw-new') !== val('pw-confirm')) {
      UI.toast(t('auth.mismatch'));
      return;
    }
    busy('pw-submit');
    try {
      const res = await fetch(apiUrl('/api/auth/change-password'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ current: val('pw-current'), new: val('pw-new') } satisfies Body<typeof authApi.changePassword>),
        credentials: 'include',
      });
      const answer = await res.json();
      if (answer && answer.ok === true) {
        UI.toast(t('auth.password_changed'));
        // Returns to the screen the user came from, as the form can be opened from elsewhere in
        // the app. The return skips the button reset below, which serves both kinds of failure.
        history.back();
        return;
      }
      UI.toast(`❌ ${failLine(failureOfAnswer(res.status, answer))}`);
    } catch (err) {
      UI.toast(`❌ ${failLine(err, 'password')}`);
    }
    ready('pw-submit', t('common.edit'));
  },
};

export { AuthPage };
