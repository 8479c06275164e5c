// Interface texts by key in the three interface languages, and the lookups
// every screen uses. One row per key (English, French, Thai) so that a
// missing translation shows at a glance; null means the key has no text in
// that language. Texts are read when markup is built, so a language change
// shows wherever the screen is drawn again.
import type { Lang } from '../../contract/lang.ts';
import { LANGCFG } from './langcfg';

export type I18nTable = Record<string, string>;
export type I18nTables = Record<Lang, I18nTable>;

type Row = [key: string, en: string | null, fr: string | null, th: string];

// Four texts carry ${name} placeholders for the caller to fill in.
const ROWS: Row[] = [
  // nav
  ["nav.translate", "Translate", "Traduire", "แปล"],
  ["nav.convo", "Convo", "Convo", "สนทนา"],
  ["nav.phrases", "Phrases", "Phrases", "ประโยค"],
  ["nav.favs", "Favorites", "Favoris", "รายการโปรด"],
  ["nav.menu", "Menu", "Menu", "เมนู"],
  ["nav.cheat", "Cheat sheet", "Pense-bête", "โพย"],
  ["nav.assemble", "Word builder", "Assembleur", "ต่อประโยค"],
  ["nav.anki", "Flashcards", "Cartes", "บัตรคำ"],
  ["nav.quiz", "Quiz", "Quiz", "ควิซ"],
  ["nav.cours", "Courses", "Cours", "บทเรียน"],
  ["nav.search", "Search", "Recherche", "ค้นหา"],
  ["nav.dialogues", "Dialogues", "Dialogues", "บทสนทนา"],
  ["nav.draw", "Write", "Écrire", "เขียน"],
  ["nav.book", "Book", "Livre", "หนังสือ"],
  ["nav.prof", "Teacher", "Prof", "ครู"],
  ["nav.password", "Password", "Mot de passe", "รหัสผ่าน"],
  ["nav.logout", "Sign out", "Déconnexion", "ออกจากระบบ"],
  ["nav.review", "Review", "Révisions", "ทบทวน"],
  ["nav.packs", "Audio packs", "Packs audio", "แพ็กเสียง"],
  ["nav.reference", "Standards", "Normes", "มาตรฐาน"],
  ["nav.settings", "Settings", "Configuration", "ตั้งค่า"],
  ["nav.dashboard", "Dashboard", "Accueil", "หน้าแรก"],
  ["nav.costs", "Usage", "Conso", "การใช้งาน"],
  // menu
  ["menu.learning", "Learning", "Apprentissage", "การเรียน"],
  ["menu.tools", "Tools", "Outils", "เครื่องมือ"],
  ["menu.settings", "Settings", "Réglages", "ตั้งค่า"],
  ["menu.gender", "Gender (phrases & voice)", "Genre (phrases & voix)", "เพศ (ประโยคและเสียง)"],
  ["menu.male", "♂ Male", "♂ Homme", "♂ ชาย"],
  ["menu.female", "♀ Female", "♀ Femme", "♀ หญิง"],
  ["menu.language", "App language", "Langue de l'app", "ภาษาของแอป"],
  // common
  ["common.loading", "Loading…", "Chargement…", "กำลังโหลด…"],
  ["common.error", "Error", "Erreur", "เกิดข้อผิดพลาด"],
  ["common.network_error", "Network error", "Erreur réseau", "เครือข่ายขัดข้อง"],
  ["common.confirm", "Confirm", "Confirmer", "ยืนยัน"],
  ["common.cancel", "Cancel", "Annuler", "ยกเลิก"],
  ["common.send", "Send", "Envoyer", "ส่ง"],
  ["common.edit", "Edit", "Modifier", "แก้ไข"],
  ["common.delete", "Delete", "Supprimer", "ลบ"],
  ["common.empty", "Empty", "Vide", "ว่างเปล่า"],
  ["common.copied", "Copied ✓", "Copié ✓", "คัดลอกแล้ว ✓"],
  // names of the controls that show only an icon
  ["a11y.close", "Close", "Fermer", "ปิด"],
  ["a11y.listen", "Listen", "Écouter", "ฟัง"],
  ["a11y.listen_slow", "Listen slowly", "Écouter lentement", "ฟังช้า ๆ"],
  ["a11y.record", "Record", "Enregistrer", "อัดเสียง"],
  ["a11y.back", "Back", "Retour", "กลับ"],
  ["a11y.clear", "Clear", "Effacer", "ล้าง"],
  ["a11y.show_password", "Show password", "Afficher le mot de passe", "แสดงรหัสผ่าน"],
  ["a11y.move_folder", "Move to a folder", "Déplacer dans un dossier", "ย้ายไปยังโฟลเดอร์"],
  ["a11y.sections", "Sections", "Sommaire", "สารบัญ"],
  ["a11y.copy", "Copy", "Copier", "คัดลอก"],
  ["a11y.favourite", "Add to favourites", "Ajouter aux favoris", "เพิ่มในรายการโปรด"],
  ["a11y.previous_section", "Previous section", "Section précédente", "หัวข้อก่อนหน้า"],
  ["a11y.next_section", "Next section", "Section suivante", "หัวข้อถัดไป"],
  ["a11y.dictate_fr", "Dictate in French", "Dicter en français", "พูดเป็นภาษาฝรั่งเศส"],
  ["a11y.dictate_en", "Dictate in English", "Dicter en anglais", "พูดเป็นภาษาอังกฤษ"],
  ["a11y.dictate_th", "Dictate in Thai", "Dicter en thaï", "พูดเป็นภาษาไทย"],
  ["a11y.listen_male", "Listen, male voice", "Écouter, voix d’homme", "ฟังเสียงผู้ชาย"],
  ["a11y.listen_female", "Listen, female voice", "Écouter, voix de femme", "ฟังเสียงผู้หญิง"],
  // auth
  ["auth.login", "Log in", "Connexion", "เข้าสู่ระบบ"],
  ["auth.register", "Create account", "Créer le compte", "สร้างบัญชี"],
  ["auth.email", "Email", "Email", "อีเมล"],
  ["auth.password", "Password", "Mot de passe", "รหัสผ่าน"],
  ["auth.confirm_password", "Confirm password", "Confirmer le mot de passe", "ยืนยันรหัสผ่าน"],
  ["auth.current_password", "Current password", "Mot de passe actuel", "รหัสผ่านปัจจุบัน"],
  ["auth.new_password_confirm", "Confirm new password", "Confirmer le nouveau mot de passe", "ยืนยันรหัสผ่านใหม่"],
  ["auth.wrong_credentials", "Wrong email or password", "Email ou mot de passe incorrect", "อีเมลหรือรหัสผ่านไม่ถูกต้อง"],
  ["auth.forgot_sent", "If this email exists, a link has been sent.", "Si cet email existe, un lien a été envoyé.", "หากอีเมลนี้มีอยู่ในระบบ เราได้ส่งลิงก์ไปให้แล้ว"],
  ["auth.password_changed", "Password changed ✓", "Mot de passe modifié ✓", "เปลี่ยนรหัสผ่านแล้ว ✓"],
  ["auth.transcribe_failed", "Transcription failed", "Transcription échouée", "ถอดเสียงไม่สำเร็จ"],
  ["auth.mic_failed", "Microphone unavailable", "Micro inaccessible", "ใช้ไมโครโฟนไม่ได้"],
  ["auth.cancel", "Cancel", "Annuler", "ยกเลิก"],
  ["auth.new_password_title", "Choose your new password", "Choisis ton nouveau mot de passe", "ตั้งรหัสผ่านใหม่ของคุณ"],
  ["auth.login_subtitle", "Log in to access your data", "Connecte-toi pour accéder à tes données", "เข้าสู่ระบบเพื่อดูข้อมูลของคุณ"],
  ["auth.register_account", "Create an account", "Créer un compte", "สร้างบัญชีใหม่"],
  ["auth.has_account", "Already have an account?", "Déjà un compte ?", "มีบัญชีอยู่แล้ว?"],
  ["auth.no_account", "No account yet?", "Pas encore de compte ?", "ยังไม่มีบัญชี?"],
  ["auth.login_btn", "Log in", "Se connecter", "เข้าสู่ระบบ"],
  ["auth.forgot_password", "Forgot password", "Mot de passe oublié", "ลืมรหัสผ่าน"],
  ["auth.forgot_password_q", "Forgot password?", "Mot de passe oublié ?", "ลืมรหัสผ่าน?"],
  ["auth.reset_intro", "Enter your email and we'll send you a link to choose a new password.", "Entre ton email, on t'envoie un lien pour choisir un nouveau mot de passe.", "กรอกอีเมลของคุณ แล้วเราจะส่งลิงก์สำหรับตั้งรหัสผ่านใหม่ไปให้"],
  ["auth.new_password", "New password", "Nouveau mot de passe", "รหัสผ่านใหม่"],
  ["auth.new_password_hint", "New password (min 6 chars)", "Nouveau mot de passe (min 6 car.)", "รหัสผ่านใหม่ (อย่างน้อย 6 ตัวอักษร)"],
  ["auth.password_hint", "Password (min 6 chars)", "Mot de passe (min 6 car.)", "รหัสผ่าน (อย่างน้อย 6 ตัวอักษร)"],
  ["auth.back_to_login", "← Back to sign in", "← Retour à la connexion", "← กลับไปหน้าเข้าสู่ระบบ"],
  ["auth.reset_link_generated", "Reset link generated ✓", "Lien de réinitialisation généré ✓", "สร้างลิงก์รีเซ็ตรหัสผ่านแล้ว ✓"],
  ["auth.app_title", "Tessaly", "Tessaly", "Tessaly"],
  ["auth.remember", "Remember me", "Se souvenir", "จดจำการเข้าสู่ระบบ"],
  ["auth.sign_up", "Sign up", "S'inscrire", "สมัครสมาชิก"],
  ["auth.reset", "Reset", "Réinitialiser", "ตั้งรหัสผ่านใหม่"],
  ["auth.password_title", "🔒 Password", "🔒 Mot de passe", "🔒 รหัสผ่าน"],
  ["auth.mismatch", "Passwords do not match", "Les mots de passe ne correspondent pas", "รหัสผ่านไม่ตรงกัน"],
  ["auth.register_known", "This address may already have an account: we sent it a message. Sign in, or reset your password.", "Cette adresse a peut-être déjà un compte : nous lui avons écrit. Connecte-toi, ou réinitialise ton mot de passe.", "อีเมลนี้อาจมีบัญชีอยู่แล้ว เราได้ส่งข้อความไปให้แล้ว กรุณาเข้าสู่ระบบ หรือรีเซ็ตรหัสผ่าน"],
  ["auth.my_lang", "My language", "Ma langue", "ภาษาของฉัน"],
  ["auth.to_learn", "I want to learn", "Je veux apprendre", "ฉันอยากเรียน"],
  ["auth.same_lang", "Choose a language to learn other than your own.", "Choisis une langue à apprendre autre que la tienne.", "เลือกภาษาที่จะเรียนที่ไม่ใช่ภาษาของคุณ"],
  ["auth.bad_email", "This email address does not look right.", "Cette adresse e-mail ne semble pas valable.", "ที่อยู่อีเมลนี้ดูไม่ถูกต้อง"],
  // translate
  ["translate.placeholder", "Type your text...", "Tape ton texte...", "พิมพ์ข้อความของคุณ..."],
  ["translate.translating", "Translating…", "Traduction…", "กำลังแปล…"],
  ["translate.offline", "⚠️ Offline — translation requires a connection", "⚠️ Hors-ligne — la traduction nécessite une connexion", "⚠️ ออฟไลน์ — การแปลต้องเชื่อมต่ออินเทอร์เน็ต"],
  ["translate.empty", "Empty", "Vide", "ว่างเปล่า"],
  ["translate.title", "🌏 Translate", "🌏 Traduire", "🌏 แปล"],
  ["translate.speak_fr", "🎙️ Speak 🇫🇷", "🎙️ Parler 🇫🇷", "🎙️ พูดภาษาฝรั่งเศส 🇫🇷"],
  ["translate.speak_en", "🎙️ Speak 🇬🇧", "🎙️ Parler 🇬🇧", "🎙️ พูดภาษาอังกฤษ 🇬🇧"],
  ["translate.speak_th", "🎙️ Speak 🇹🇭", "🎙️ พูดไทย", "🎙️ พูดไทย"],
  ["translate.recent", "📜 Recent", "📜 Récent", "📜 ล่าสุด"],
  ["translate.tap_actions", "— tap for actions", "— tap pour actions", "— แตะเพื่อดูตัวเลือก"],
  // phrases
  ["phrases.empty", "No phrases in this category.", "Aucune phrase dans cette catégorie.", "ยังไม่มีประโยคในหมวดนี้"],
  ["phrases.quick", "⚡ Quick phrases", "⚡ Phrases rapides", "⚡ ประโยคพร้อมใช้"],
  ["phrases.pron_ok", "✅ Pronunciation validated", "✅ Prononciation validée", "✅ ออกเสียงผ่านแล้ว"],
  ["phrases.pron_almost", "🟠 Almost — needs more work", "🟠 Presque — à retravailler", "🟠 เกือบแล้ว — ฝึกอีกนิด"],
  ["phrases.pron_again", "🔴 Needs practice", "🔴 À retravailler", "🔴 ต้องฝึกอีก"],
  // cours
  ["cours.empty", "No courses in this category.", "Aucun cours dans cette catégorie.", "ยังไม่มีบทเรียนในหมวดนี้"],
  ["cours.sections", "Sections", "Sections", "หัวข้อ"],
  ["cours.listen", "🔊 Listen", "🔊 Écouter", "🔊 ฟัง"],
  ["cours.title", "📖 Courses", "📖 Cours", "📖 บทเรียน"],
  // cours screen: lists, course view, completion and quiz
  ["cours.soon", "Courses for this language pair are coming soon.", "Les cours pour cette paire de langues arrivent bientôt.", "บทเรียนสำหรับคู่ภาษานี้กำลังจะมาเร็ว ๆ นี้"],
  ["cours.count", "courses", "cours", "บทเรียน"],
  ["cours.back", "← Back", "← Retour", "← กลับ"],
  ["cours.for_you", "For you", "Pour toi", "สำหรับคุณ"],
  ["cours.in_english", "in English", "en anglais", "เป็นภาษาอังกฤษ"],
  ["cours.validate", "Validate this course (quiz)", "Valider ce cours (quiz)", "ยืนยันว่าเรียนจบ (ควิซ)"],
  ["cours.done_undo", "Completed — Tap to undo", "Validé — Taper pour annuler", "เรียนจบแล้ว — แตะเพื่อยกเลิก"],
  ["cours.done_undo_after", "Completed — Tap to undo", "Terminé — Taper pour annuler", "เรียนจบแล้ว — แตะเพื่อยกเลิก"],
  ["cours.mark_done", "Mark as completed", "Marquer comme terminé", "ทำเครื่องหมายว่าเรียนจบ"],
  ["cours.back_list", "Back to courses list", "Retour à la liste des cours", "กลับไปที่รายการบทเรียน"],
  ["cours.next_to", "→ Next course: ${title}", "→ Cours suivant : ${title}", "→ บทเรียนถัดไป: ${title}"],
  ["cours.quiz_preparing", "Preparing the quiz…", "Préparation du quiz…", "กำลังเตรียมควิซ…"],
  ["cours.quiz_few", "Not enough words in this course for a quiz.", "Pas assez de mots dans ce cours pour un quiz.", "บทเรียนนี้มีคำศัพท์ไม่พอสำหรับทำควิซ"],
  ["cours.quiz_listen", "Listen and choose:", "Écoute et choisis :", "ฟังแล้วเลือก:"],
  ["cours.correct", "Correct!", "Correct !", "ถูกต้อง!"],
  ["cours.answer", "Answer:", "Réponse :", "คำตอบ:"],
  ["cours.validated", "Course validated!", "Cours validé !", "ผ่านบทเรียนแล้ว!"],
  ["cours.not_quite", "Not quite — ", "Presque — ", "เกือบแล้ว — "],
  ["cours.retry_hint", "Review the course and try again (75% required).", "Relis le cours et réessaie (75 % requis).", "ทบทวนบทเรียนแล้วลองอีกครั้ง (ต้องได้ 75%)"],
  ["cours.retry", "Retry", "Réessayer", "ลองอีกครั้ง"],
  // review
  ["review.title", "📝 Words to review", "📝 Mots à réviser", "📝 คำที่ต้องทบทวน"],
  ["review.subtitle", "Your most difficult words", "Tes mots les plus difficiles", "คำที่ยากที่สุดของคุณ"],
  ["review.quiz", "🎯 Quiz on these words", "🎯 Quiz sur ces mots", "🎯 ควิซคำเหล่านี้"],
  ["review.none_title", "No quiz played yet", "Aucun quiz joué pour le moment", "ยังไม่เคยเล่นควิซ"],
  ["review.none_body", "Do a few quizzes and your difficult words will appear here automatically!", "Fais quelques quiz et tes mots difficiles apparaîtront ici automatiquement !", "ลองทำควิซสักสองสามครั้ง แล้วคำที่ยากสำหรับคุณจะขึ้นที่นี่เอง!"],
  ["review.go_quiz", "Go to Quiz →", "Aller au Quiz →", "ไปที่ควิซ →"],
  ["review.all_good", "🎉 No words to review!", "🎉 Aucun mot à réviser !", "🎉 ไม่มีคำที่ต้องทบทวน!"],
  ["review.errors", "errors", "erreurs", "ครั้งที่ผิด"],
  // anki
  ["anki.empty", "No cards in this filter", "Aucune carte dans ce filtre", "ไม่มีการ์ดในตัวกรองนี้"],
  ["anki.offline", "Offline — no cached deck", "Hors ligne — aucun deck en cache", "ออฟไลน์ — ยังไม่มีชุดการ์ดที่บันทึกไว้"],
  ["anki.all", "🔀 All", "🔀 Tout", "🔀 ทั้งหมด"],
  ["anki.all_letters", "🔤 All", "🔤 Toutes", "🔤 ทุกตัวอักษร"],
  ["anki.title", "🧠 Flashcards — Read Thai", "🧠 Cartes — Lire le thaï", "🧠 บัตรคำ — อ่านภาษาไทย"],
  ["anki.title_th", "🧠 Flashcards — Read Thai", "🧠 Cartes — Lire le thaï", "🧠 บัตรคำ — อ่านภาษาไทย"],
  ["anki.title_fr", "🧠 Flashcards — French", "🧠 Cartes — Français", "🧠 บัตรคำ — ภาษาฝรั่งเศส"],
  ["anki.title_en", "🧠 Flashcards — English", "🧠 Cartes — Anglais", "🧠 บัตรคำ — ภาษาอังกฤษ"],
  ["anki.label_letter", "LETTER", "LETTRE", "ตัวอักษร"],
  ["anki.label_word", "WORD", "MOT", "คำ"],
  ["anki.label_phrase", "PHRASE", "PHRASE", "ประโยค"],
  ["anki.figures", "${seen}/${total} seen · ${mastered} mastered", "${seen}/${total} vus · ${mastered} maîtrisés", "ดูแล้ว ${seen}/${total} · จำได้แล้ว ${mastered}"],
  ["anki.again", "❌ Again", "❌ Revoir", "❌ ทวนอีกครั้ง"],
  ["anki.ok", "😐 OK", "😐 OK", "😐 พอได้"],
  ["anki.easy", "✅ Easy", "✅ Facile", "✅ ง่าย"],
  ["anki.tab_mid", "🟢 Middle", "🟢 Moyennes", "🟢 อักษรกลาง"],
  ["anki.tab_high", "🔵 High", "🔵 Hautes", "🔵 อักษรสูง"],
  ["anki.tab_low", "🟠 Low", "🟠 Basses", "🟠 อักษรต่ำ"],
  ["anki.tab_vowels", "🔴 Vowels", "🔴 Voyelles", "🔴 สระ"],
  ["anki.tab_words", "📝 Words", "📝 Mots", "📝 คำศัพท์"],
  ["anki.tab_alphabet", "🔤 Alphabet", "🔤 Alphabet", "🔤 ตัวอักษร"],
  ["anki.class.cons-mid", "Middle-class consonant", "Classe moyenne", "อักษรกลาง"],
  ["anki.class.cons-high", "High-class consonant", "Classe haute", "อักษรสูง"],
  ["anki.class.cons-low", "Low-class consonant", "Classe basse", "อักษรต่ำ"],
  ["anki.class.vowels", "Vowel", "Voyelle", "สระ"],
  ["anki.due", "${n} due", "${n} à revoir", "ทบทวน ${n}"],
  ["anki.new_one", "${n} new", "${n} nouvelle", "ใหม่ ${n}"],
  ["anki.new_other", "${n} new", "${n} nouvelles", "ใหม่ ${n}"],
  ["anki.done", "🎉 Nothing left for now", "🎉 Plus rien pour l’instant", "🎉 ตอนนี้ไม่มีการ์ดเหลือแล้ว"],
  ["anki.next", "Next card ${when}", "Prochaine carte ${when}", "การ์ดถัดไป${when}"],
  ["anki.back_in", "back ${when}", "revient ${when}", "กลับมา${when}"],
  ["anki.new_limit", "New cards per day", "Nouvelles cartes par jour", "การ์ดใหม่ต่อวัน"],
  ["packs.persist_on", "🔒 Storage kept: the browser will not clear the content and waiting actions", "🔒 Stockage conservé : le navigateur n’effacera pas les contenus ni les actions en attente", "🔒 เก็บข้อมูลถาวร: เบราว์เซอร์จะไม่ลบเนื้อหาและรายการที่รอส่ง"],
  ["packs.persist_off", "⚠️ Storage not guaranteed: the browser may clear the content when space runs low", "⚠️ Stockage non garanti : le navigateur peut effacer les contenus s’il manque de place", "⚠️ ไม่รับประกันการเก็บข้อมูล: เบราว์เซอร์อาจลบเนื้อหาเมื่อพื้นที่ไม่พอ"],
  // practice button beside a phrase or a card
  ["practice.open", "🎤 Practice", "🎤 S'exercer", "🎤 ฝึกพูด"],
  // quiz
  ["quiz.generating", "Generating quiz…", "Génération du quiz…", "กำลังสร้างควิซ…"],
  ["quiz.listen_choose", "🎧 Listen and choose", "🎧 Écoute et choisis", "🎧 ฟังแล้วเลือกคำตอบ"],
  ["quiz.app", "🎯 Quiz", "🎯 Quiz", "🎯 ควิซ"],
  ["quiz.choose_mode", "Choose a mode to start.", "Choisis un mode pour commencer.", "เลือกโหมดเพื่อเริ่มเลย"],
  ["quiz.card_progress", "Card ${idx}/${total}", "Carte ${idx}/${total}", "การ์ด ${idx}/${total}"],
  ["quiz.question_progress", "Question ${idx}/${total} · Score: ${score}", "Question ${idx}/${total} · Score: ${score}", "ข้อ ${idx}/${total} · คะแนน: ${score}"],
  ["quiz.finished", "🎉 Quiz finished!", "🎉 Quiz terminé !", "🎉 จบควิซแล้ว!"],
  ["quiz.completed_courses", "Completed courses (${count})", "Cours complétés (${count})", "บทเรียนที่เรียนจบแล้ว (${count})"],
  // quiz home and sessions
  ["quiz.modes", "Quiz modes", "Modes de quiz", "โหมดควิซ"],
  ["quiz.difficulty", "Difficulty:", "Difficulté :", "ระดับ:"],
  ["quiz.easy", "Easy", "Facile", "ง่าย"],
  ["quiz.normal", "Normal", "Normal", "ปานกลาง"],
  ["quiz.hard", "Hard", "Difficile", "ยาก"],
  ["quiz.hint_easy", ": basics", " : les bases", ": พื้นฐาน"],
  ["quiz.hint_normal", ": completed courses", " : cours validés", ": บทเรียนที่ผ่านแล้ว"],
  ["quiz.hint_hard", ": whole dictionary (", " : tout le dictionnaire (", ": ทั้งพจนานุกรม ("],
  ["quiz.hint_words", " words)", " mots)", " คำ)"],
  ["quiz.discover", "Discover", "Découvrir", "ทำความรู้จัก"],
  ["quiz.recognize", "Recognize", "Reconnaître", "จำความหมาย"],
  ["quiz.produce", "Produce", "Produire", "นึกคำ"],
  ["quiz.listening", "Listening", "Oreille", "ฟัง"],
  ["quiz.speak", "Speak", "Parler", "พูด"],
  ["quiz.special", "Special", "Spéciaux", "พิเศษ"],
  ["quiz.review_written", "Review — written", "À retravailler — écrit", "ทบทวน — อ่าน"],
  ["quiz.review_ear", "Review — ear", "Retravailler — écoute", "ทบทวน — ฟัง"],
  ["quiz.review_speak", "Review — speak", "Retravailler — oral", "ทบทวน — พูด"],
  ["quiz.up_to_date", "up to date", "à jour", "ครบแล้ว"],
  ["quiz.nuances", "Nuances", "Nuances", "ความต่างของคำ"],
  ["quiz.nuances_sub", "antonyms & synonyms", "contraires & synonymes", "คำตรงข้ามและคำพ้อง"],
  ["quiz.validate_course", "Validate a course", "Valider un cours", "สอบผ่านบทเรียน"],
  ["quiz.v2_title", "Generator v2 — compare", "Nouveau générateur — comparer", "ตัวสร้างควิซใหม่ — เปรียบเทียบ"],
  ["quiz.v2_launch", "Launch v2 quiz", "Lancer le quiz v2", "เริ่มควิซ v2"],
  ["quiz.streak_unit", "d", "j", "วัน"],
  ["quiz.today", "Today's session", "Session du jour", "เซสชันวันนี้"],
  ["quiz.today_line", "Cards · Quiz · Speaking — 5 min", "Cartes · Quiz · Oral — 5 min", "การ์ด · ควิซ · พูด — 5 นาที"],
  ["quiz.mastery_courses", "Completed courses mastery", "Maîtrise cours validés", "ความแม่นบทเรียนที่ผ่าน"],
  ["quiz.global_score", "Global score (", "Note globale (", "คะแนนรวม ("],
  ["quiz.channels_note", "📖 writing · 👂 listening · 🎤 speaking — 3 channels", "📖 écrit · 👂 écoute · 🎤 oral — 3 canaux", "📖 อ่านเขียน · 👂 ฟัง · 🎤 พูด — 3 ช่องทาง"],
  ["quiz.more", " more", " autres", " รายการ"],
  ["quiz.need_internet", "This quiz type needs an internet connection.", "Ce type de quiz nécessite une connexion internet.", "ควิซแบบนี้ต้องต่ออินเทอร์เน็ต"],
  ["quiz.hear_thai", "Hear the Thai word", "Entendre le mot thaï", "ฟังคำภาษาไทย"],
  ["quiz.hear_word", "Hear the word", "Entendre le mot", "ฟังคำนี้"],
  ["quiz.spoken_status", "Tap the mic and say the Thai word", "Tape le micro et dis le mot thaï", "แตะไมค์แล้วพูดคำภาษาไทย"],
  ["quiz.spoken_status_word", "Tap the mic and say the word", "Tape le micro et dis le mot", "แตะไมค์แล้วพูดคำนี้"],
  ["quiz.model", "Model", "Modèle", "เสียงตัวอย่าง"],
  ["quiz.show_answer", "Show answer", "Voir la réponse", "ดูคำตอบ"],
  ["quiz.pronounced", "Pronounced!", "Bien prononcé !", "ออกเสียงถูกแล้ว!"],
  ["quiz.not_quite", "Not quite — the word was:", "Pas tout à fait — le mot était :", "ยังไม่ตรง — คำที่ถูกคือ:"],
  ["quiz.no_nuances", "Not enough nuance data yet.", "Pas encore assez de relations pour un quiz nuances.", "ยังมีคำที่สัมพันธ์กันไม่พอสำหรับควิซนี้"],
  ["quiz.no_stt", "Speech recognition is not set up on this server, so the spoken quiz cannot judge what you say. Try another mode.", "La reconnaissance vocale n'est pas configurée sur ce serveur : le quiz oral ne peut pas juger ce que tu dis. Essaie un autre mode.", "เซิร์ฟเวอร์นี้ยังไม่ได้ตั้งค่าการรู้จำเสียง ควิซพูดจึงตัดสินสิ่งที่คุณพูดไม่ได้ ลองโหมดอื่นนะ"],
  ["quiz.v2_channel", "Channel", "Canal", "ช่องทาง"],
  ["quiz.v2_difficulty", "Difficulty", "Difficulté", "ระดับ"],
  ["quiz.v2_pool", "Pool", "Pool", "ชุดคำ"],
  ["quiz.v2_mastery", "Mastery", "Maîtrise", "ความแม่น"],
  ["quiz.v2_errors", "🔴 Errors/unknown", "🔴 Erreurs/inconnus", "🔴 ผิด/ยังไม่รู้"],
  ["quiz.v2_known", "🟢 Known", "🟢 Connus", "🟢 รู้แล้ว"],
  ["quiz.v2_family", "🎵 Sound family (the ear tells the tone)", "🎵 Famille sonore (l'oreille distingue le ton)", "🎵 กลุ่มเสียง (แยกด้วยวรรณยุกต์)"],
  ["quiz.v2_families_loading", "Loading the families…", "Chargement des familles…", "กำลังโหลดกลุ่มเสียง…"],
  ["quiz.v2_all_families", "🔀 All", "🔀 Toutes", "🔀 ทั้งหมด"],
  ["quiz.v2_generating", "Generating v2…", "Génération v2…", "กำลังสร้างควิซ v2…"],
  ["quiz.v2_no_words", "⚠️ No more words for these settings — try another filter.", "⚠️ Plus de mots pour cette configuration — essaie un autre filtre.", "⚠️ ไม่มีคำเหลือสำหรับการตั้งค่านี้ ลองเปลี่ยนตัวกรองดูนะ"],
  ["quiz.v2_no_words_last", "⚠️ No more words for the last quiz settings — change the pool, difficulty or mode.", "⚠️ Plus de mots pour les derniers paramètres du quiz — change de pool, de difficulté ou de mode.", "⚠️ ไม่มีคำเหลือสำหรับการตั้งค่าควิซล่าสุด ลองเปลี่ยนชุดคำ ระดับ หรือโหมด"],
  ["quiz.max_plays", "Max 2 plays (shared 🔊🐢)", "Max 2 écoutes (partagées 🔊🐢)", "ฟังได้สูงสุด 2 ครั้ง (รวม 🔊🐢)"],
  ["quiz.reveal", "👁️ Show", "👁️ Voir", "👁️ ดู"],
  ["quiz.nuances_loading", "Loading the nuances…", "Chargement des nuances…", "กำลังโหลดความแตกต่างของคำ…"],
  ["quiz.end_wrong", "❌ To review (${count}):", "❌ À revoir (${count}) :", "❌ ต้องทบทวน (${count}):"],
  ["quiz.end_perfect", "✅ Perfect, no mistakes!", "✅ Parfait, aucune faute !", "✅ เยี่ยม ไม่ผิดเลย!"],
  ["quiz.end_right", "✅ Right:", "✅ Validées :", "✅ ตอบถูก:"],
  ["quiz.replay", "Play again", "Rejouer", "เล่นอีกครั้ง"],
  ["quiz.back", "Back", "Retour", "กลับ"],
  // the quiz pools, as the dashboard and the generator name them
  ["pool.words", "Dictionary", "Dictionnaire", "พจนานุกรม"],
  ["pool.courses", "Completed courses", "Cours faits", "บทเรียนที่ผ่านแล้ว"],
  ["pool.phrases", "Phrases", "Phrases", "ประโยค"],
  ["pool.cheat", "Cheat sheet", "Pense-bête", "โพย"],
  ["pool.letters", "Letters & digits", "Lettres & chiffres", "ตัวอักษรและตัวเลข"],
  ["pool.tones", "Tones", "Tons", "วรรณยุกต์"],
  ["pool.all", "All", "Totalité", "ทั้งหมด"],
  ["pool.nuances", "Syno/opposites", "Syno/contraires", "คำพ้อง/คำตรงข้าม"],
  // dialogues
  ["dialogues.empty", "No dialogues yet.", "Aucun dialogue pour le moment.", "ยังไม่มีบทสนทนา"],
  ["dialogues.play_all", "Play all", "Tout écouter", "เล่นทั้งหมด"],
  ["dialogues.title", "🎭 Dialogues", "🎭 Dialogues", "🎭 บทสนทนา"],
  // a dialogue's number of lines: Thai counts them as lines spoken, not as conversations
  ["dialogues.line_count", "${count} lines", "${count} répliques", "${count} บทพูด"],
  ["dialogues.line_count_one", "${count} line", "${count} réplique", "${count} บทพูด"],
  // book
  ["book.empty", "No chapter imported yet.", "Aucun chapitre importé pour le moment.", "ยังไม่มีบทที่นำเข้า"],
  ["book.none_for_lang", "No chapters yet for this language.", "Pas encore de chapitres pour cette langue.", "ยังไม่มีบทสำหรับภาษานี้"],
  ["book.to_phrases", "💬 Practise with the phrasebook", "💬 S'entraîner avec les phrases", "💬 ฝึกกับประโยคในหมวดประโยค"],
  ["book.full_audio", "Full audio", "Audio complet", "เสียงเต็ม"],
  ["book.stop", "Stop", "Stop", "หยุด"],
  ["book.sec_dialogue", "Dialogue", "Dialogue", "บทสนทนา"],
  ["book.sec_exercise", "Exercise", "Exercice", "แบบฝึกหัด"],
  ["book.sec_notes", "Notes", "Notes", "หมายเหตุ"],
  ["book.sec_politeness", "Politeness", "Politesse", "ความสุภาพ"],
  ["book.sec_questions", "Questions", "Questions", "คำถาม"],
  ["book.sec_time", "Time", "Temps", "เวลา"],
  // drawing
  ["draw.title_th", "✏️ Thai writing", "✏️ Écriture thaï", "✏️ เขียนอักษรไทย"],
  ["draw.title_latin", "✏️ Latin writing", "✏️ Écriture latine", "✏️ เขียนอักษรละติน"],
  ["draw.subtitle", "Learn to trace the characters", "Apprends à tracer les caractères", "ฝึกลากเส้นเขียนตัวอักษร"],
  ["draw.style_print", "Print", "Imprimé", "ตัวพิมพ์"],
  ["draw.style_script", "Handwriting", "Manuscrit", "ตัวเขียน"],
  ["draw.style_itim", "Itim", "Itim", "Itim"],
  ["draw.guide_on", "👁️ Guide", "👁️ Guide", "👁️ เส้นนำ"],
  ["draw.guide_off", "🚫 Guide", "🚫 Guide", "🚫 เส้นนำ"],
  ["draw.clear", "🗑️ Clear", "🗑️ Effacer", "🗑️ ลบ"],
  ["draw.check", "✅ Check", "✅ Vérifier", "✅ ตรวจ"],
  ["draw.next", "Next →", "Suivant →", "ถัดไป →"],
  ["draw.unavailable", "Data not available", "Données non disponibles", "ไม่มีข้อมูล"],
  ["draw.draw_first", "✏️ Draw the character first", "✏️ Dessine d'abord le caractère", "✏️ เขียนตัวอักษรก่อนนะ"],
  ["draw.detail", "Precision: ${precision}% · Coverage: ${coverage}%", "Précision: ${precision}% · Couverture: ${coverage}%", "ความแม่นยำ: ${precision}% · ความครอบคลุม: ${coverage}%"],
  // favs
  ["favs.empty", "No favorites", "Aucun favori", "ยังไม่มีรายการโปรด"],
  ["modal.fav", "⭐ Favorite", "⭐ Favori", "⭐ รายการโปรด"],
  ["modal.fav_on", "✅ Favorite", "✅ Favori", "✅ รายการโปรด"],
  ["favs.added", "⭐ Added to favorites", "⭐ Ajouté aux favoris", "⭐ เพิ่มในรายการโปรดแล้ว"],
  ["favs.removed", "Removed from favorites", "Retiré des favoris", "นำออกจากรายการโปรดแล้ว"],
  ["favs.title", "⭐ My Favorites", "⭐ Mes Favoris", "⭐ รายการโปรดของฉัน"],
  ["favs.all", "📖 All", "📖 Tous", "📖 ทั้งหมด"],
  ["favs.new_folder", "+ Folder", "+ Dossier", "+ โฟลเดอร์"],
  ["favs.move_to", "Move to:", "Déplacer vers :", "ย้ายไปที่:"],
  ["favs.unfile", "❌ Remove from folders", "❌ Retirer des dossiers", "❌ นำออกจากโฟลเดอร์"],
  ["favs.folder_name", "Folder name:", "Nom du dossier :", "ชื่อโฟลเดอร์:"],
  // convo
  ["convo.clear_confirm", "Clear conversation?", "Vider la conversation ?", "ล้างบทสนทนาใช่ไหม?"],
  ["convo.placeholder", "Speak in any language...", "Parle dans n'importe quelle langue...", "พูดหรือพิมพ์ได้ทุกภาษา..."],
  ["convo.title", "💬 Conversation", "💬 Conversation", "💬 สนทนา"],
  ["convo.offline", "Offline", "Hors-ligne", "ออฟไลน์"],
  ["convo.empty", "Type in French below", "Tape en français ci-dessous", "พิมพ์เป็นภาษาฝรั่งเศสด้านล่าง"],
  ["convo.me", "Me", "Moi", "ฉัน"],
  ["convo.empty_en", "Type in English below", "Tape en anglais ci-dessous", "พิมพ์เป็นภาษาอังกฤษด้านล่าง"],
  ["convo.empty_th", "Type in Thai below", "Tape en thaï ci-dessous", "พิมพ์เป็นภาษาไทยด้านล่าง"],
  // search
  ["search.placeholder", "Thai, French or English word…", "Mot en thaï, français ou anglais...", "คำภาษาไทย ฝรั่งเศส หรืออังกฤษ…"],
  ["search.no_results", "No results for", "Aucun résultat pour", "ไม่พบผลลัพธ์สำหรับ"],
  ["search.title", "🔍 Search", "🔍 Recherche", "🔍 ค้นหา"],
  ["search.intro", "Search all courses and words", "Cherche dans tous les cours et mots", "ค้นหาจากบทเรียนและคำศัพท์ทั้งหมด"],
  // toast
  ["toast.gender_male", "Gender: Male (ครับ/ผม)", "Genre : Homme (ครับ/ผม)", "เพศ: ชาย (ครับ/ผม)"],
  ["toast.gender_female", "Gender: Female (ค่ะ/ฉัน)", "Genre : Femme (ค่ะ/ฉัน)", "เพศ: หญิง (ค่ะ/ฉัน)"],
  ["toast.lang_changed_fr", "Langue : Français", "Langue : Français", "ภาษา: ฝรั่งเศส"],
  ["toast.lang_changed_en", "Language: English", "Language: English", "ภาษา: อังกฤษ"],
  ["toast.lang_changed_th", null, null, "ภาษา: ไทย"],
  ["toast.recording", "🎤 Recording…", "🎤 Enregistrement…", "🎤 กำลังอัดเสียง…"],
  // modal
  ["modal.listen_thai", "🔊 Listen in Thai", "🔊 Écouter en Thaï", "🔊 ฟังเป็นภาษาไทย"],
  ["modal.show_screen", "📺 Show on screen", "📺 Montrer à l'écran", "📺 แสดงบนหน้าจอ"],
  ["modal.tap_close", "Tap anywhere to close", "Tap n'importe où pour fermer", "แตะตรงไหนก็ได้เพื่อปิด"],
  // router
  ["router.error", "Error: ${msg}", "Erreur: ${msg}", "เกิดข้อผิดพลาด: ${msg}"],
  // settings
  ["settings.title", "Settings", "Configuration", "ตั้งค่า"],
  ["settings.ui_lang", "Interface language", "Langue de l'interface", "ภาษาที่ใช้แสดงผล"],
  ["settings.ui_lang_hint", "The language the app displays in.", "La langue dans laquelle l'app s'affiche.", "ภาษาที่แอปใช้แสดงข้อความ"],
  ["settings.target", "I'm learning", "J'apprends", "ภาษาที่เรียน"],
  ["settings.target_hint", "The language you study (content, quiz, audio).", "La langue que tu étudies (contenu, quiz, audio).", "ภาษาที่คุณกำลังเรียน (เนื้อหา ควิซ เสียง)"],
  ["settings.native", "My language", "Ma langue", "ภาษาแม่"],
  ["settings.native_hint", "Your native language (translations, explanations).", "Ta langue maternelle (traductions, explications).", "ภาษาแม่ของคุณ (คำแปล คำอธิบาย)"],
  ["settings.current", "Current", "Actuel", "ปัจจุบัน"],
  ["settings.learning", "learning", "j'apprends", "กำลังเรียน"],
  ["settings.my_lang", "my language", "ma langue", "ภาษาแม่"],
  ["settings.packs", "📦 Offline audio packs", "📦 Packs audio hors-ligne", "📦 แพ็กเสียงออฟไลน์"],
  ["settings.same_lang", "The language you learn must differ from your own.", "La langue apprise doit être différente de la tienne.", "ภาษาที่เรียนต้องไม่ใช่ภาษาของคุณเอง"],
  ["settings.saved", "✅ Now learning ${target} · my language ${native}", "✅ J'apprends ${target} · ma langue ${native}", "✅ กำลังเรียน${target} · ภาษาของฉัน${native}"],
  ["settings.packs_hint", "After changing the learning language, open 📦 Packs to download the audio.", "Après un changement de langue apprise, ouvre 📦 Packs pour télécharger l audio correspondant.", "หลังจากเปลี่ยนภาษาที่เรียน ให้เปิด 📦 แพ็ก เพื่อดาวน์โหลดเสียงของภาษานั้น"],
  // audio packs
  ["packs.sounds", "${n} sounds", "${n} sons", "${n} เสียง"],
  ["packs.mb", "${n} MB", "${n} Mo", "${n} MB"],
  ["packs.kb", "${n} KB", "${n} Ko", "${n} KB"],
  ["packs.bytes", "${n} B", "${n} o", "${n} ไบต์"],
  ["packs.learned", "language you learn", "langue apprise", "ภาษาที่เรียน"],
  ["packs.up_to_date", "✅ up to date", "✅ à jour", "✅ เป็นปัจจุบัน"],
  ["packs.not_downloaded", "📥 not downloaded", "📥 non téléchargé", "📥 ยังไม่ได้ดาวน์โหลด"],
  ["packs.checking", "Checking the content…", "Vérification des contenus…", "กำลังตรวจสอบเนื้อหา…"],
  ["packs.embedded", "Audio built into the app", "Audio embarqué dans l'application", "เสียงติดตั้งมาในแอปแล้ว"],
  ["packs.embedded_line", "This installation already holds all ${count} sounds (${size}) — nothing to download, everything works offline.", "Cette installation contient déjà tous les ${count} sons (${size}) — rien à télécharger, tout fonctionne hors-ligne.", "แอปนี้มีเสียงครบทั้ง ${count} เสียง (${size}) แล้ว ไม่ต้องดาวน์โหลดเพิ่ม ใช้งานออฟไลน์ได้ทั้งหมด"],
  ["packs.foot", "The language you learn is downloaded automatically at start-up. The others are optional.", "La langue apprise est téléchargée automatiquement au démarrage. Les autres sont optionnelles.", "ภาษาที่เรียนจะดาวน์โหลดให้อัตโนมัติเมื่อเปิดแอป ภาษาอื่นจะดาวน์โหลดหรือไม่ก็ได้"],
  ["packs.check", "🔄 Check for updates", "🔄 Vérifier les mises à jour", "🔄 ตรวจหาอัปเดต"],
  ["packs.clear", "🗑 Delete all", "🗑 Tout supprimer", "🗑 ลบทั้งหมด"],
  // costs of the paid engines
  ["costs.title", "📊 My usage", "📊 Ma consommation", "📊 การใช้งานของฉัน"],
  ["costs.period", "Period", "Période", "ช่วงเวลา"],
  ["costs.day", "24 h", "24 h", "24 ชม."],
  ["costs.days_short", "${n} d", "${n} j", "${n} วัน"],
  ["costs.f_stt", "🎓 Teacher — speech recognition", "🎓 Prof — reconnaissance vocale", "🎓 ครู — การรู้จำเสียง"],
  ["costs.f_tts", "🎓 Teacher — voice", "🎓 Prof — voix", "🎓 ครู — เสียงพูด"],
  ["costs.f_translate", "🌐 Translation / Convo", "🌐 Traduction / Convo", "🌐 การแปล / สนทนา"],
  ["costs.f_coach", "🧑‍🏫 Coach — analysis", "🧑‍🏫 Coach — analyse", "🧑‍🏫 โค้ช — การวิเคราะห์"],
  ["costs.none", "No usage over the period.", "Aucune consommation sur la période.", "ไม่มีการใช้งานในช่วงเวลานี้"],
  ["costs.meta", "${model} · ${calls} calls · ${units} chars", "${model} · ${calls} appels · ${units} car.", "${model} · เรียกใช้ ${calls} ครั้ง · ${units} ตัวอักษร"],
  ["costs.mine_days", "My usage (${days} days)", "Ma consommation (${days} jours)", "การใช้งานของฉัน (${days} วัน)"],
  ["costs.detail", "Detail — my calls", "Détail — mes appels", "รายละเอียด — การเรียกใช้ของฉัน"],
  ["costs.everyone", "The whole application (for information)", "Toute l'application (info)", "ทั้งแอป (ข้อมูลประกอบ)"],
  // content
  ["content.title", "Content", "Contenu", "เนื้อหา"],
  ["content.intro", "Inventory of Tessaly content per language. Green = present, red = missing, grey = N/A (Thai-specific).", "État des lieux du contenu Tessaly par langue. Vert = présent, rouge = manquant, gris = N/A (spécifique thaï).", "ภาพรวมเนื้อหาของ Tessaly ในแต่ละภาษา เขียว = มีแล้ว แดง = ยังขาด เทา = ไม่เกี่ยวข้อง (เฉพาะภาษาไทย)"],
  ["content.completeness", "Completeness", "Complétude", "ความครบถ้วน"],
  ["content.module", "Module", "Module", "โมดูล"],
  ["content.words", "Words", "Mots", "คำศัพท์"],
  ["content.concepts", "Concepts (pivot)", "Concepts (pivot)", "แนวคิด (ตัวกลาง)"],
  ["content.audio", "Word audio", "Audio mots", "เสียงคำศัพท์"],
  ["content.courses", "Courses", "Cours", "บทเรียน"],
  ["content.sections", "Sections", "Sections", "หัวข้อ"],
  ["content.phrases", "Phrases", "Phrases", "ประโยค"],
  ["content.dialogues", "Dialogues", "Dialogues", "บทสนทนา"],
  ["content.book", "Book", "Livre", "หนังสือ"],
  ["content.relations", "Relations / variants", "Relations / variantes", "ความสัมพันธ์ / รูปแปร"],
  ["content.chars", "Draw (letters)", "Draw (lettres)", "เขียน (ตัวอักษร)"],
  ["content.dictionary", "Dictionary", "Dictionnaire", "พจนานุกรม"],
  ["content.cheat", "Cheat sheet", "Pense-bête", "โพย"],
  ["content.assembleur", "Assembler", "Assembleur", "ต่อประโยค"],
  ["content.status.ok", "Present", "Présent", "มีแล้ว"],
  ["content.status.missing", "Missing", "Manquant", "ยังขาด"],
  ["content.status.na", "N/A", "N/A", "ไม่เกี่ยวข้อง"],
  ["content.add_lang", "Add a language", "Ajouter une langue", "เพิ่มภาษา"],
  ["content.add_lang_intro", "For a new language X to work everywhere, produce:", "Pour qu une nouvelle langue X fonctionne partout, il faut produire :", "หากต้องการให้ภาษาใหม่ X ใช้ได้ทุกส่วน ต้องจัดทำสิ่งต่อไปนี้:"],
  ["content.thai_only", " = N/A (Thai-specific)", " = N/A (spécifique thaï)", " = ไม่เกี่ยวข้อง (เฉพาะภาษาไทย)"],
  ["content.legend", "✓ present · ✗ missing · — N/A", "✓ présent · ✗ manquant · — N/A", "✓ มีแล้ว · ✗ ยังขาด · — ไม่เกี่ยวข้อง"],
  // asm
  ["asm.plateau", "Your sentence — Thai word order applied automatically", "Ta phrase — l ordre thaï est appliqué automatiquement", "ประโยคของคุณ — เรียงตามลำดับคำภาษาไทยให้อัตโนมัติ"],
  ["asm.listen", "Listen to the sentence", "Écouter la phrase", "ฟังประโยค"],
  ["asm.plateau_svo", "Your sentence — in the order typed (SVO fr/en)", "Ta phrase — ordre de saisie (SVO fr/en)", "ประโยคของคุณ — เรียงตามที่พิมพ์ (SVO fr/en)"],
  ["asm.all", "All", "Tout", "ทั้งหมด"],
  ["asm.none_found", "— no word found", "— aucun mot trouvé", "— ไม่พบคำ"],
  ["asm.no_words", "No words", "Aucun mot", "ไม่มีคำ"],
  ["asm.board_empty", "Type a word below to add it…", "Tape un mot ci-dessous pour l'ajouter…", "พิมพ์คำด้านล่างเพื่อเพิ่มลงในประโยค…"],
  // home and tools: dashboard, search, assembler, favourites, conversation, translation labels
  ["dash.learning", "Learning", "Apprendre le", "กำลังเรียน"],
  ["dash.done", "done", "fait", "เสร็จ"],
  ["dash.resume", "Continue", "Continuer", "เรียนต่อ"],
  ["dash.quick", "Quick access", "Accès rapide", "เข้าถึงด่วน"],
  ["dash.tools", "Tools", "Outils", "เครื่องมือ"],
  ["dash.loading", "Loading…", "Chargement…", "กำลังโหลด…"],
  ["dash.anki", "Flashcards", "Anki", "การ์ด"],
  ["dash.coach", "Coach", "Coach", "โค้ช"],
  ["dash.dialogues", "Dialogues", "Dialogues", "บทสนทนา"],
  ["dash.review", "Review", "Révisions", "ทบทวน"],
  ["dash.draw", "Draw", "Dessin", "เขียน"],
  ["dash.assemble", "Assembler", "Assembleur", "ประกอบประโยค"],
  ["dash.translate", "Translate", "Traduire", "แปล"],
  ["dash.search", "Search", "Recherche", "ค้นหา"],
  ["dash.favs", "Saved", "Favoris", "บันทึกไว้"],
  ["dash.packs", "Offline", "Hors-ligne", "ออฟไลน์"],
  ["dash.convo", "Convo", "Convo", "สนทนา"],
  ["dash.start", "Start", "Commencer", "เริ่ม"],
  ["dash.oral", "Speaking", "Oral", "การพูด"],
  ["dash.quizN", "quiz questions", "questions de quiz", "คำถามควิซ"],
  ["dash.ankiN", "flashcards", "cartes Anki", "การ์ด"],
  ["dash.days", "days", "jours", "วัน"],
  ["dash.quizzes", "quizzes", "quiz", "ควิซ"],
  ["dash.promo_sub", "Real-time voice translation", "Traduction vocale en temps réel", "แปลเสียงแบบเรียลไทม์"],
  ["dash.session_done", "🎉 Today's session done!", "🎉 Session du jour terminée !", "🎉 เซสชันวันนี้เสร็จแล้ว!"],
  ["dash.session", "🎯 Your daily session", "🎯 Ta séance du jour", "🎯 เซสชันของคุณวันนี้"],
  ["dash.resume_line", "Pick up where you left off", "Reprendre où tu étais", "เรียนต่อจากที่ค้างไว้"],
  ["dash.title", "📊 Dashboard", "📊 Dashboard", "📊 หน้าแรก"],
  // French puts a space before "!" and ":", English and Thai do not
  ["dash.greeting", "Hello!", "Bonjour !", "สวัสดี!"],
  ["dash.native_label", "Native language:", "Langue maternelle :", "ภาษาแม่:"],
  ["dash.old_figure", "(old calculation)", "(ancien calcul)", "(วิธีคำนวณเดิม)"],
  ["dash.drill_hint", "See the detail by pool", "Voir le détail par pool", "ดูรายละเอียดแยกตามชุดคำ"],
  ["dash.notes", "Scores: 🎤 Speaking ${oral} % · 👂 Listening ${listening} % · ✍️ Produce ${prod} % · 👁️ Recognise ${recon} %", "Notes : 🎤 Oral ${oral} % · 👂 Écoute ${listening} % · ✍️ Produire ${prod} % · 👁️ Reconnaître ${recon} %", "คะแนน: 🎤 การพูด ${oral}% · 👂 การฟัง ${listening}% · ✍️ นึกคำ ${prod}% · 👁️ จำความหมาย ${recon}%"],
  ["dash.drill_loading", "Loading the detail…", "Chargement du détail…", "กำลังโหลดรายละเอียด…"],
  ["dash.drill_none", "No detail for this cell.", "Pas de détail pour cette case.", "ช่องนี้ไม่มีรายละเอียด"],
  ["dash.drill_title", "— detail by pool", "— détail par pool", "— รายละเอียดแยกตามชุดคำ"],
  ["dash.drill_total", "Pool All = ${count} unique texts — pools can overlap (a text in 2 pools is counted in each)", "Pool Totalité = ${count} textes uniques — les pools peuvent se chevaucher (un texte présent dans 2 pools est compté dans chacun)", "ชุดทั้งหมด = ${count} ข้อความที่ไม่ซ้ำกัน — ชุดคำอาจซ้อนกันได้ (ข้อความที่อยู่ใน 2 ชุดจะนับในทั้งสองชุด)"],
  ["dash.drill_order", "The pool furthest behind comes first — tap another cell to change.", "Le pool le plus en retard est en premier — clique une autre case pour changer.", "ชุดคำที่ยังตามหลังที่สุดอยู่บนสุด — แตะช่องอื่นเพื่อเปลี่ยน"],
  ["dash.drill_failed", "Detail unavailable: ${msg}", "Détail indisponible: ${msg}", "ดูรายละเอียดไม่ได้: ${msg}"],
  ["chan.recon", "Recognise", "Reconnaître", "จำความหมาย"],
  ["chan.prod", "Produce", "Produire", "นึกคำ"],
  ["chan.listening", "Listening", "Écoute", "การฟัง"],
  ["chan.oral", "Speaking", "Oral", "การพูด"],
  // language names in a sentence of the interface
  ["lang.th", "Thai", "thaï", "ภาษาไทย"],
  ["lang.en", "English", "anglais", "ภาษาอังกฤษ"],
  ["lang.fr", "French", "français", "ภาษาฝรั่งเศส"],
  ["search.variants", "Variants:", "Variantes :", "รูปอื่น:"],
  ["search.type", "Type a word to search", "Tape un mot pour chercher", "พิมพ์คำเพื่อค้นหา"],
  ["search.summary", "${words} word(s) · ${entries} entry(ies) · ${courses} course(s)", "${words} mot(s) · ${entries} entrée(s) · ${courses} cours", "${words} คำ · ${entries} รายการ · ${courses} บทเรียน"],
  ["asm.placeholder", "A word, or a phrase to assemble…", "Un mot, ou une phrase à assembler…", "คำ หรือประโยคที่จะเรียง…"],
  ["translate.closest", "closest known sentence", "phrase connue la plus proche", "ประโยคที่รู้จักที่ใกล้เคียงที่สุด"],
  ["translate.gloss", "word-by-word gloss", "traduction mot à mot", "แปลทีละคำ"],
  ["translate.unknown", "No translation known for this text.", "Aucune traduction connue pour ce texte.", "ยังไม่มีคำแปลสำหรับข้อความนี้"],
  // cheat
  ["cheat.title", "Cheat sheet", "Pense-bête", "โพย"],
  ["cheat.all", "Show all", "Tout afficher", "แสดงทั้งหมด"],
  ["cheat.more", "see more", "voir plus", "ดูเพิ่มเติม"],
  ["cheat.nuances", "— the nuances (${count} words)", "— les nuances (${count} mots)", "— ความแตกต่าง (${count} คำ)"],
  ["cheat.tap_show", "tap to see", "tap pour voir", "แตะเพื่อดู"],
  ["cheat.tap_hide", "tap to hide", "tap pour masquer", "แตะเพื่อซ่อน"],
  ["cheat.no_results", "No results", "Aucun résultat", "ไม่พบผลลัพธ์"],
  ["cheat.rel_ant", "Opposite", "Contraire", "คำตรงข้าม"],
  ["cheat.rel_syn", "Synonym", "Synonyme", "คำพ้องความหมาย"],
  ["cheat.rel_var", "Variant", "Variante", "รูปแปร"],
  // tutor's coach
  ["prof.title", "Coach", "Coach", "โค้ช"],
  ["prof.empty", "Do a few quizzes or pronunciation exercises first — the coach needs your data to analyze you.", "Fais quelques quiz ou exercices de prononciation — le coach a besoin de tes données pour t’analyser.", "ทำควิซหรือฝึกออกเสียงก่อน โค้ชต้องการข้อมูลเพื่อวิเคราะห์คุณ"],
  ["prof.stale", "New activity since your last analysis.", "Nouvelle activité depuis ta dernière analyse.", "มีกิจกรรมใหม่ตั้งแต่การวิเคราะห์ล่าสุด"],
  ["prof.drill", "Your personalized training", "Ton entraînement personnalisé", "การฝึกเฉพาะของคุณ"],
  ["prof.practice", "Practice", "S’exercer", "ฝึก"],
  ["prof.analyzed", "Analyzed", "Analysé", "วิเคราะห์แล้ว"],
  ["prof.busy", "The coach is analyzing…", "Le coach analyse…", "โค้ชกำลังวิเคราะห์…"],
  ["prof.reanalyze", "Re-analyze my progression", "Ré-analyser ma progression", "วิเคราะห์อีกครั้ง"],
  ["prof.analyze", "Analyze my progression", "Analyser ma progression", "วิเคราะห์ความก้าวหน้าของฉัน"],
  ["prof.retry", "Retry", "Réessayer", "ลองใหม่"],
  ["prof.error", "Coach error", "Erreur du coach", "โค้ชขัดข้อง"],
]

function buildTables(rows: Row[]): I18nTables {
  const tables: I18nTables = { en: {}, fr: {}, th: {} };
  // Indexed rather than destructured: the build's Safari 14 target cannot
  // take destructuring in a loop head.
  for (const row of rows) {
    const key = row[0];
    if (row[1] !== null) tables.en[key] = row[1];
    if (row[2] !== null) tables.fr[key] = row[2];
    tables.th[key] = row[3];
  }
  return tables;
}

const I18N = buildTables(ROWS);

const SETTING = 'appLang';

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// An empty text counts as missing so a half-filled row never blanks a label.
function textIn(table: I18nTable | undefined, key: string): string | null {
  if (!table || !own(table, key)) return null;
  const text = table[key];
  return typeof text === 'string' && text !== '' ? text : null;
}

function getLang(): string {
  let code: string | null = null;
  try {
    code = localStorage.getItem(SETTING);
  } catch {
    // Storage can be refused (private mode, locked-down web views).
  }
  return code || 'fr';
}

// The page says which language its texts are in, so a screen reader reads
// them with the right voice; content in another language carries its own.
function markPage(): void {
  const lang = getLang();
  document.documentElement.lang = own(I18N, lang) ? lang : 'fr';
}

function setLang(code: string): void {
  try {
    localStorage.setItem(SETTING, code);
  } catch (e) {
    console.warn('[i18n] appLang not saved:', e);
  }
  markPage();
}

function t(key: string): string {
  const lang = getLang();
  const table = own(I18N, lang) ? I18N[lang as Lang] : I18N.fr;
  return textIn(table, key) ?? textIn(I18N.fr, key) ?? key;
}

function tFill(key: string, values: Record<string, string | number>): string {
  return t(key).replace(/\$\{(\w+)\}/g, (whole, name: string) => (own(values, name) ? String(values[name]) : whole));
}

const filled = (v: unknown): string => (typeof v === 'string' ? v.trim() && v : typeof v === 'number' ? String(v) : '');

function contentTx(english: unknown, french: unknown, thai?: unknown): string {
  const en = filled(english);
  const fr = filled(french);
  const th = filled(thai);
  const lang = getLang();
  const first = (lang === 'th' && th) || (contentLang(lang) === 'en' ? en || fr : fr || en);
  return first || th;
}

function contentLang(lang = getLang()): 'en' | 'fr' {
  if (lang === 'en') return 'en';
  if (lang === 'th') return (LANGCFG?.pair?.native || 'fr') === 'fr' ? 'fr' : 'en';
  return 'fr';
}

function uiTx(english: string, french: string, thai: string): string {
  const lang = getLang();
  if (lang === 'th') return thai;
  if (lang === 'en') return english;
  return french;
}

export { I18N };
markPage();
export { t };
export { tFill };
export { uiTx };
export { contentTx };
export { contentLang };
export { getLang };
export { setLang };
