// Every markup fragment the service writes into a system line. Interpolations are escaped by the
// template, and `[` becomes &#91; so user text cannot plant a [PUNISH_TIMER:…] marker; the only
// tags come from the templates here: b, bdi, br.

class Markup {
  constructor(readonly value: string) {}
}

export function escapeText(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\[/g, '&#91;');
}

function markup(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += (value instanceof Markup ? value.value : escapeText(value)) + (strings[index + 1] ?? '');
  });
  return out;
}

const name = (nick: string) => new Markup(`<b><bdi>${escapeText(nick)}</bdi></b>`);
const timer = (until: number) => new Markup(`[PUNISH_TIMER:${Math.floor(until)}]`);
const remaining = (until: number | null) => (until === null ? 'عقوبة دائمة' : timer(until));

export const joined = (nick: string) => markup`${name(nick)} دخل الغرفة`;
export const left = (nick: string) => markup`${name(nick)} غادر الغرفة`;

export const kicked = (target: string, actor: string, reason: string) =>
  markup`تم طرد ${name(target)} بواسطة ${name(actor)} — السبب: ${reason}`;
export const banned = (target: string, actor: string, reason: string, duration: string) =>
  markup`تم حظر ${name(target)} بواسطة ${name(actor)} — المدة: ${duration} — السبب: ${reason}`;
export const punished = (target: string, actor: string, reason: string, until: number | null) =>
  markup`تمت معاقبة ${name(target)} بواسطة ${name(actor)} — السبب: ${reason} — المتبقي: ${remaining(until)}`;
export const punishmentEnded = (target: string) => markup`انتهت عقوبة ${name(target)}`;
export const unpunished = (target: string, actor: string) => markup`تم إلغاء عقوبة ${name(target)} بواسطة ${name(actor)}`;
export const micBlocked = (target: string, actor: string) => markup`تم منع ${name(target)} من المايك بواسطة ${name(actor)}`;
export const micUnblocked = (target: string, actor: string) =>
  markup`تم السماح لـ ${name(target)} باستخدام المايك بواسطة ${name(actor)}`;
export const micLocked = (actor: string) => markup`🔒 تم قفل المايك بواسطة ${name(actor)}`;
export const micUnlocked = (actor: string) => markup`🔓 تم فتح المايك بواسطة ${name(actor)}`;
export const unbanned = (target: string, actor: string) => markup`تم فك البان عن ${name(target)} بواسطة ${name(actor)}`;
export const cleared = (actor: string) => markup`تم مسح الشات بواسطة ${name(actor)}`;
export const topicChanged = (actor: string, topic: string) =>
  topic ? markup`تم تغيير موضوع الغرفة بواسطة ${name(actor)}: ${topic}` : markup`تم مسح موضوع الغرفة بواسطة ${name(actor)}`;

const RANK_TITLES = { owner: 'مالك الغرفة', admin: 'آدمن بلس', op: 'مشرف', friend: 'صديق الغرفة' } as const;
export const rankGiven = (target: string, actor: string, rank: keyof typeof RANK_TITLES) =>
  markup`تم تعيين ${name(target)} ${RANK_TITLES[rank]} بواسطة ${name(actor)}`;
export const rankRevoked = (target: string, actor: string) => markup`تم سحب رتبة ${name(target)} بواسطة ${name(actor)}`;

export const whisperFrom = (sender: string, text: string) => markup`همس من ${name(sender)}: ${text}`;
export const whisperTo = (target: string, text: string) => markup`همس إلى ${name(target)}: ${text}`;

export const punishedWarning = (until: number | null) =>
  markup`أنت معاقب ولا يمكنك الكتابة في الشات — المتبقي: ${remaining(until)}`;
export const floodWarning = () => markup`أنت ترسل بسرعة كبيرة`;
export const linkWarning = () => markup`🚫 ممنوع نشر الروابط في الشات العام`;

/** The welcome line: a custom `welcomeMsg` is escaped whole, then {user} becomes the bold nick. */
export function welcome(options: { welcomeMsg: string; nick: string; roomName: string; botNick: string | null }): string {
  const custom = options.welcomeMsg.trim();
  const body = custom
    ? escapeText(custom).replace(/\{user\}/g, name(options.nick).value)
    : markup`أهلاً بك يا ${name(options.nick)} في غرفة ${name(options.roomName)}`;
  return options.botNick ? markup`${name(options.botNick)}: ${new Markup(body)}` : body;
}

/** A room bot's own line: "<b>BotNick</b>: …", with an optional bold nick inside the text. */
export const botLine = (botNick: string, text: string) => markup`${name(botNick)}: ${text}`;
export const quizQuestion = (botNick: string, question: string) => markup`${name(botNick)}: ❓ ${question}`;
export const quizCorrect = (botNick: string, winner: string) =>
  markup`${name(botNick)}: ✅ إجابة صحيحة من ${name(winner)}! (+1)`;
export const quizTimeout = (botNick: string, answer: string) =>
  markup`${name(botNick)}: ⏰ انتهى الوقت! الإجابة الصحيحة: ${answer}`;
export const quizStopped = (botNick: string) => markup`${name(botNick)}: تم إيقاف المسابقة`;
export const quizIdleStop = (botNick: string) => markup`${name(botNick)}: توقفت المسابقة لعدم وجود إجابات`;
export const quizAlreadyRunning = (botNick: string) => markup`${name(botNick)}: المسابقة تعمل بالفعل`;
export function quizScores(botNick: string, rows: ReadonlyArray<{ nick: string; score: number }>): string {
  if (rows.length === 0) return markup`${name(botNick)}: لا توجد نقاط في هذه الغرفة بعد`;
  const lines = rows.map((row, index) => markup`${index + 1}. ${name(row.nick)} — ${row.score}`).join('<br>');
  return markup`${name(botNick)}: 🏆 ترتيب المسابقة:<br>${new Markup(lines)}`;
}

/** The gift card fallback text: "🎁 <b>A</b> أرسل هدية <b>name</b> إلى <b>B</b> (+xp XP)". */
export const giftCard = (sender: string, giftName: string, receiver: string, xp: number) =>
  markup`🎁 ${name(sender)} أرسل هدية ${name(giftName)} إلى ${name(receiver)} (+${xp} XP)`;
