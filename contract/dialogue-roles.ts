// Who speaks in a dialogue: the learner ("toi"), "elle", or a role. Each role
// has a label in each voice gender and interface language; the content check
// refuses a speaker the table does not know, so no line is shown as a bare id.

export type RoleLabel = [fr: string, en: string, th: string];

export const LEARNER_SPEAKER = 'toi';

export const LEARNER_LABEL: RoleLabel = ['🇫🇷 Toi', '🇬🇧 You', '👤 คุณ'];

export const ROLE_LABELS: Readonly<Record<string, { male: RoleLabel; female: RoleLabel }>> = {
  serveur: { male: ['🧑 Serveur', '🧑 Waiter', '🧑 พนักงานเสิร์ฟ'], female: ['🧑 Serveuse', '🧑 Waitress', '🧑 พนักงานเสิร์ฟ'] },
  vendeur: { male: ['🧑 Vendeur', '🧑 Seller', '🧑 พนักงานขาย'], female: ['🧑 Vendeuse', '🧑 Seller', '🧑 พนักงานขาย'] },
  caissier: { male: ['🏪 Caissier', '🏪 Cashier', '🏪 แคชเชียร์'], female: ['🏪 Caissière', '🏪 Cashier', '🏪 แคชเชียร์'] },
  taxi: { male: ['🚕 Taxi', '🚕 Taxi', '🚕 แท็กซี่'], female: ['🚕 Taxi', '🚕 Taxi', '🚕 แท็กซี่'] },
  'réception': { male: ['💆 Réception', '💆 Reception', '💆 รีเซพชัน'], female: ['💆 Réception', '💆 Reception', '💆 รีเซพชัน'] },
  'opérateur': { male: ['📞 Opérateur', '📞 Operator', '📞 เจ้าหน้าที่'], female: ['📞 Opératrice', '📞 Operator', '📞 เจ้าหน้าที่'] },
  livreur: { male: ['🛵 Livreur', '🛵 Rider', '🛵 ไรเดอร์'], female: ['🛵 Livreuse', '🛵 Rider', '🛵 ไรเดอร์'] },
  'propriétaire': { male: ['🔑 Propriétaire', '🔑 Landlord', '🔑 เจ้าของห้อง'], female: ['🔑 Propriétaire', '🔑 Landlady', '🔑 เจ้าของห้อง'] },
  'employé': { male: ['🏤 Employé', '🏤 Clerk', '🏤 พนักงาน'], female: ['🏤 Employée', '🏤 Clerk', '🏤 พนักงาน'] },
  pharmacien: { male: ['💊 Pharmacien', '💊 Pharmacist', '💊 เภสัชกร'], female: ['💊 Pharmacienne', '💊 Pharmacist', '💊 เภสัชกร'] },
  // The emoji are joined sequences (U+200D, then U+FE0F): without the joiner they show as two signs.
  'médecin': { male: ['👨\u200D⚕\uFE0F Médecin', '👨\u200D⚕\uFE0F Doctor', '👨\u200D⚕\uFE0F หมอ'], female: ['👩\u200D⚕\uFE0F Médecin', '👩\u200D⚕\uFE0F Doctor', '👩\u200D⚕\uFE0F หมอ'] },
  elle: { male: ['👨 Lui', '👨 Him', '👨 เขา'], female: ['👩 Elle', '👩 Her', '👩 เธอ'] },
};

/** Whether a dialogue line's speaker has a label. */
export const knownSpeaker = (speaker: string): boolean =>
  speaker === LEARNER_SPEAKER || Object.prototype.hasOwnProperty.call(ROLE_LABELS, speaker);
