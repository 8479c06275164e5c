// The phrasebook's categories: their ids as the content names them, and their
// labels in the three interface languages.
export type Tri = [fr: string, en: string, th: string];

export const CATEGORIES: Array<[id: string, labels: Tri]> = [
  ['salutations', ['👋 Saluts', '👋 Greetings', '👋 ทักทาย']],
  ['comprendre', ['💬 Comprendre', '💬 Understand', '💬 เข้าใจ']],
  ['social', ['🎯 Social', '🎯 Social', '🎯 สังคม']],
  ['resto', ['🍜 Resto', '🍜 Food', '🍜 ร้านอาหาร']],
  ['transport', ['🚕 Transport', '🚕 Transport', '🚕 ขนส่ง']],
  ['shopping', ['🛒 Shopping', '🛒 Shopping', '🛒 ช้อปปิ้ง']],
  ['hotel', ['🏨 Hôtel', '🏨 Hotel', '🏨 โรงแรม']],
  ['urgence', ['🆘 Urgence', '🆘 Emergency', '🆘 ฉุกเฉิน']],
  ['chiffres', ['🔢 Chiffres', '🔢 Numbers', '🔢 ตัวเลข']],
  ['temps', ['🕒 Temps', '🕒 Time', '🕒 เวลา']],
  ['drague', ['😏 Drague', '😏 Flirt', '😏 จีบ']],
  ['humour', ['😂 Humour', '😂 Humor', '😂 อารมณ์ดี']],
  ['questions', ['🙋 Questions', '🙋 Questions', '🙋 คำถาม']],
  ['loisirs', ['🏖 Loisirs', '🏖 Leisure', '🏖 งานอดิเรก']],
  ['travail', ['💼 Travail', '💼 Work', '💼 งาน']],
];

/** A category's label in the interface language; an unknown id is shown as it is. */
export function categoryLabel(id: string, lang: string): string {
  const tri = CATEGORIES.find(([c]) => c === id)?.[1];
  if (!tri) return id;
  return lang === 'th' ? tri[2] : lang === 'en' ? tri[1] : tri[0];
}
