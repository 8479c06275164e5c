// The maker's sibling product, Sorvik: a static page with links to its site.
// The site's address comes with the served page (a server setting).
import type { PageObject } from '../types';
import { UI } from '../components';
import { getLang } from '../i18n';
import { navAct } from '../router';

interface SorvikPageObject extends PageObject {
  render(): { html: string; onMount: () => void };
  _url(): string;
}

declare global {
  var KV_SORVIK_URL: string | undefined;
}

const DEFAULT_URL = 'https://sorvik.app';
const LOGO = '/static/app/assets/sorvik-logo.png';

type Texts = {
  hero: string; line1: string; line2: string; cta: string;
  howTitle: string; steps: Array<[string, string, string]>;
  featTitle: string; features: Array<[string, string, string]>;
  useTitle: string; uses: string[]; back: string;
};

const EN: Texts = {
  hero: 'Speak Thai without barriers',
  line1: 'Real-time two-way voice translation during your video calls.',
  line2: 'Thai ↔ French ↔ English.',
  cta: '🚀 Try Sorvik',
  howTitle: '⚙️ How it works',
  steps: [
    ['🎤', 'Speak', 'Hold the mic button, speak in your language. Release.'],
    ['🔄', 'Instant translation', 'AI transcribes and translates in under a second. Text + audio.'],
    ['💬', 'Understand', 'The other person receives the message in their language. Audio or text.'],
  ],
  featTitle: '✨ Features',
  features: [
    ['📹', 'Video calls', 'Two-way video calls via Push-to-Talk with automatic translation. Adaptable quality.'],
    ['💬', 'Text messages', "Type a message, it's translated automatically. WhatsApp style."],
  ],
  useTitle: '🎯 Use cases',
  uses: [
    '💬 Business negotiations with Thai partners',
    '🏨 Bookings and administrative procedures',
    '👩‍⚕️ Medical teleconsultations',
    '🤝 Conversations with Thai in-laws',
  ],
  back: '← Back',
};

const FR: Texts = {
  hero: 'Parlez thaï sans barrière',
  line1: 'Traduction vocale bidirectionnelle en temps réel pendant vos appels vidéo.',
  line2: 'Thaï ↔ Français ↔ Anglais.',
  cta: '🚀 Essayer Sorvik',
  howTitle: '⚙️ Comment ça marche',
  steps: [
    ['🎤', 'Parlez', 'Maintenez le bouton micro, parlez dans votre langue. Relâchez.'],
    ['🔄', 'Traduction instantanée', "L'IA transcrit et traduit en moins d'une seconde. Texte + audio."],
    ['💬', 'Comprenez', "L'interlocuteur reçoit le message dans sa langue. Audio ou texte."],
  ],
  featTitle: '✨ Fonctionnalités',
  features: [
    ['📹', 'Appels vidéo', 'Appels vidéo bidirectionnels via Push-to-Talk avec traduction automatique. Qualité adaptable.'],
    ['💬', 'Messages texte', 'Tapez un message, il est traduit automatiquement. Style WhatsApp.'],
  ],
  useTitle: "🎯 Cas d'usage",
  uses: [
    '💬 Négociations commerciales avec des partenaires thaïlandais',
    '🏨 Réservations et démarches administratives',
    '👩‍⚕️ Téléconsultations médicales',
    '🤝 Discussions avec belle-famille thaïlandaise',
  ],
  back: '← Retour',
};

const TH: Texts = {
  hero: 'สื่อสารได้ไร้พรมแดน',
  line1: 'แปลเสียงสองทางแบบเรียลไทม์ระหว่างวิดีโอคอล',
  line2: 'ไทย ↔ ฝรั่งเศส ↔ อังกฤษ',
  cta: '🚀 ลองใช้ Sorvik',
  howTitle: '⚙️ วิธีใช้งาน',
  steps: [
    ['🎤', 'พูด', 'กดปุ่มไมค์ค้างไว้ พูดในภาษาของคุณ แล้วปล่อย'],
    ['🔄', 'แปลทันที', 'AI ถอดเสียงและแปลในไม่ถึงวินาที ทั้งข้อความและเสียง'],
    ['💬', 'เข้าใจ', 'อีกฝ่ายได้รับข้อความในภาษาของตน เป็นเสียงหรือข้อความ'],
  ],
  featTitle: '✨ ฟีเจอร์',
  features: [
    ['📹', 'วิดีโอคอล', 'วิดีโอคอลสองทางผ่าน Push-to-Talk พร้อมแปลอัตโนมัติ ปรับคุณภาพได้'],
    ['💬', 'ข้อความ', 'พิมพ์ข้อความ แล้วจะแปลอัตโนมัติ สไตล์ WhatsApp'],
  ],
  useTitle: '🎯 กรณีใช้งาน',
  uses: [
    '💬 เจรจาธุรกิจกับคู่ค้าชาวไทย',
    '🏨 การจองและขั้นตอนราชการ',
    '👩‍⚕️ ปรึกษาแพทย์ทางไกล',
    '🤝 สนทนากับครอบครัวฝั่งไทย',
  ],
  back: '← กลับ',
};

const esc = (s: string) => UI.esc(s);

/** The configured site, or the default when the page carries none usable (only http and https open). */
function siteUrl(): string {
  const given = globalThis.KV_SORVIK_URL;
  if (typeof given === 'string' && given) {
    try {
      const u = new URL(given);
      if (u.protocol === 'http:' || u.protocol === 'https:') return given;
    } catch {
      // fall through to the default
    }
  }
  return DEFAULT_URL;
}

function rows(items: Array<[string, string, string]>, cls: string): string {
  return items.map(([icon, label, text]) => `<div class="${cls}"><span class="sv-ic">${icon}</span><div><strong>${esc(label)}</strong><p>${esc(text)}</p></div></div>`).join('');
}

export const SorvikPage: SorvikPageObject = {
  _url: siteUrl,

  render() {
    const lang = getLang();
    const x = lang === 'en' ? EN : lang === 'th' ? TH : FR;
    const cta = `<a class="btn btn-accent btn-block sv-cta" href="${esc(siteUrl())}" target="_blank" rel="noopener noreferrer">${esc(x.cta)}</a>`;
    return {
      html: `<div class="screen sorvik">
  <header class="screen-head sv-head"><img class="sv-logo-sm" src="${LOGO}" alt="Sorvik"><h1>Sorvik</h1></header>
  <div class="card sv-hero">
    <img class="sv-logo" src="${LOGO}" alt="Sorvik">
    <h2 class="sv-hero-title">${esc(x.hero)}</h2>
    <p class="sv-hero-line">${esc(x.line1)}</p>
    <p class="sv-hero-line dim">${esc(x.line2)}</p>
    ${cta}
  </div>
  <div class="card sv-how"><h3>${esc(x.howTitle)}</h3>${rows(x.steps, 'sv-step')}</div>
  <div class="card sv-features"><h3>${esc(x.featTitle)}</h3>${rows(x.features, 'sv-feature')}</div>
  <div class="card sv-uses"><h3>${esc(x.useTitle)}</h3>${x.uses.map((u) => `<div class="sv-use">${esc(u)}</div>`).join('')}</div>
  ${cta}
  <button class="btn sv-back" ${navAct('navigate', '/dashboard')}>${esc(x.back)}</button>
</div>${UI.nav()}`,
      onMount: () => {},
    };
  },
};
