// Bots in rooms: the demonstration members that fill rooms for preview, and the room bot's quiz.
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import type { ServiceContext } from '../context.ts';
import type { Member } from '../../protocol/records.ts';
import { hasAtLeast, type Rank } from '../domain/ranks.ts';
import { DEMONSTRATION_MEMBERS } from '../domain/accounts.ts';
import { foldLetters } from '../domain/filters.ts';
import * as lines from '../domain/system-lines.ts';
import { addQuizPoint, roomBotOf, topQuizScores } from '../store/bots.ts';
import type { UserRow } from '../store/users.ts';
import { inRoom, postSystemLine, scheduleSerially } from './registry.ts';

// ---------------------------------------------------------------------------------------------
// Demonstration members

export function isDemoNick(nick: string): boolean {
  // Trimming and lower-casing happen on the typed side and lower-casing on the list side, so "
  // Nick " and "nick" hit the same demonstration member.
  const key = nick.trim().toLowerCase();
  return DEMONSTRATION_MEMBERS.some((member) => member.nick.toLowerCase() === key);
}

/** A small seeded generator, so one room always shows the same members. */
function seededRandom(seedText: string): () => number {
  // The characters of the text are folded one by one into a 32-bit state, so equal texts start
  // equal sequences. Each call then steps that state and mixes a copy of it; `>>> 0` makes the
  // result unsigned, and dividing by 2^32 keeps it in 0 (included) to 1 (excluded).
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let value = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** 4–10 simulated members chosen from the room id. */
export function demoMembers(roomId: string): Member[] {
  // The order of the `random()` calls is part of the result: adding, removing or moving one
  // changes the members shown for existing room ids.
  const random = seededRandom(roomId);
  const pool = [...DEMONSTRATION_MEMBERS];
  // A draw of 0 gives 4 and a draw of 0.99 gives 4 + 6 = 10.
  const count = 4 + Math.floor(random() * 7);
  const members: Member[] = [];
  for (let index = 0; index < count; index++) {
    // Taking each pick out of the copied pool rules out drawing an entry twice. The list must hold
    // at least ten entries, because destructuring a pick from an emptied pool would throw.
    const { nick, gender } = pool.splice(Math.floor(random() * pool.length), 1)[0]!;
    members.push({
      nick,
      gender,
      role: 'user',
      cam: random() < 0.5,
      staff: false,
      isStaff: false,
      isRootDev: false,
      muted: false,
      bot: true,
      isRoomBot: false,
      giftPoints: Math.floor(random() * 3000),
      birth: String(1985 + Math.floor(random() * 20)),
      mood: '',
      country: '',
      status: 'online',
      ownedGifts: {},
    });
  }
  return members.sort((a, b) => a.nick.localeCompare(b.nick));
}

// ---------------------------------------------------------------------------------------------
// The quiz of a room's bot

const QuizQuestion = z.object({ question: z.string().min(1), answers: z.array(z.string().min(1)).min(1) });
type QuizQuestion = z.infer<typeof QuizQuestion>;
/**
 * Read and checked once, while the module loads: a malformed or empty question file fails the
 * import, so later code can index the list without an emptiness check.
 */
const QUESTIONS: readonly QuizQuestion[] = z.array(QuizQuestion).min(1).parse(JSON.parse(readFileSync(new URL('../data/quiz.json', import.meta.url), 'utf8')));

const ANSWER_TIME_MS = 30_000;
const NEXT_QUESTION_MS = 3_000;
/**
 * Counts timeouts in a row, since a correct answer sets the counter back to zero.
 */
const IDLE_STOP_AFTER = 3;

/**
 * One running quiz. `question` is null between questions, which is how answers are turned away
 * then, and the object's identity tells a waiting step whether its quiz is still the room's
 * current one.
 */
interface QuizRun {
  startedBy: number;
  question: QuizQuestion | null;
  lastIndex: number;
  unanswered: number;
  timer: NodeJS.Timeout | null;
}

/**
 * Keyed by service context, so two services in one process keep separate quizzes. The close hook
 * is registered only when the map is first made, and it clears whatever timers are pending at that
 * time.
 */
const quizzes = new WeakMap<ServiceContext, Map<string, QuizRun>>();
function quizzesOf(ctx: ServiceContext): Map<string, QuizRun> {
  let map = quizzes.get(ctx);
  if (!map) {
    quizzes.set(ctx, (map = new Map()));
    const runs = map;
    ctx.onClose(() => runs.forEach((run) => run.timer && clearTimeout(run.timer)));
  }
  return map;
}

/**
 * Question answers and member lines both pass through here, so they compare on equal terms.
 * Arabic-Indic digits become ASCII first: "٤" is 0x0664, and subtracting 0x0660 gives 4.
 * Punctuation goes before spaces are collapsed, so a removed mark between two spaces leaves just
 * one.
 */
const normaliseAnswer = (text: string) =>
  foldLetters(text.replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660)))
    .replace(/[^\p{L}\p{N}\s]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

/** The quiz's next step, in the room's line; a quiz stopped while the step waited takes none. */
function later(ctx: ServiceContext, roomId: string, run: QuizRun, ms: number, task: () => Promise<void>): void {
  // A run has a single timer, so arming the next step cancels the previous one: an answer after 10
  // seconds replaces the pending 30-second timeout.
  if (run.timer) clearTimeout(run.timer);
  run.timer = setTimeout(() => {
    scheduleSerially(ctx, inRoom(roomId), async () => {
      // Clearing a timer cannot recall a step that already fired and is queued, so the run is
      // compared again when its turn comes.
      if (quizzesOf(ctx).get(roomId) === run) await task();
    });
  }, ms);
  run.timer.unref();
}

/**
 * The bot is read afresh for each question, so a quiz switched off in the store ends here at the
 * latest.
 */
async function askQuestion(ctx: ServiceContext, roomId: string, run: QuizRun): Promise<void> {
  const bot = await roomBotOf(ctx.db, roomId);
  if (!bot?.quizEnabled || quizzesOf(ctx).get(roomId) !== run) return stopQuiz(ctx, roomId);
  let index = Math.floor(Math.random() * QUESTIONS.length);
  // Avoids asking the same question twice in a row: with 5 questions, a repeated index 4 wraps to
  // 0. A list of one has to repeat.
  if (index === run.lastIndex && QUESTIONS.length > 1) index = (index + 1) % QUESTIONS.length;
  run.lastIndex = index;
  run.question = QUESTIONS[index]!;
  await postSystemLine(ctx, roomId, 'bot', lines.quizQuestion(bot.nick, run.question.question));
  // Armed after the question was posted, so the answering time does not include the posting.
  later(ctx, roomId, run, ANSWER_TIME_MS, async () => {
    const question = run.question;
    // Closing the question before posting the timeout means a late answer no longer scores.
    run.question = null;
    run.unanswered += 1;
    if (question) await postSystemLine(ctx, roomId, 'bot', lines.quizTimeout(bot.nick, question.answers[0]!));
    // With a limit of 3, the first two timeouts lead to another question and the third ends the
    // quiz.
    if (run.unanswered >= IDLE_STOP_AFTER) {
      await postSystemLine(ctx, roomId, 'bot', lines.quizIdleStop(bot.nick));
      stopQuiz(ctx, roomId);
      return;
    }
    later(ctx, roomId, run, NEXT_QUESTION_MS, () => askQuestion(ctx, roomId, run));
  });
}

/** Ends a room's quiz quietly (bot removed, quiz switched off, room deleted). */
export function stopQuiz(ctx: ServiceContext, roomId: string): void {
  const run = quizzesOf(ctx).get(roomId);
  if (!run) return;
  if (run.timer) clearTimeout(run.timer);
  quizzesOf(ctx).delete(roomId);
}

/** Reacts to an accepted member line, after it was delivered: quiz commands and answers. */
export async function onMemberLine(ctx: ServiceContext, roomId: string, sender: UserRow, authority: Rank, text: string): Promise<void> {
  const bot = await roomBotOf(ctx.db, roomId);
  if (!bot?.quizEnabled) return;
  const command = text.trim();
  const runs = quizzesOf(ctx);
  const run = runs.get(roomId);
  if (command.toLowerCase() === '!play') {
    if (run) return await postSystemLine(ctx, roomId, 'bot', lines.quizAlreadyRunning(bot.nick));
    const started: QuizRun = { startedBy: sender.id, question: null, lastIndex: -1, unanswered: 0, timer: null };
    // Must be registered before asking, because `askQuestion` stops when the map does not hold
    // this very run.
    runs.set(roomId, started);
    await askQuestion(ctx, roomId, started);
    return;
  }
  if (command === '!stop') {
    // Either the rank of op or having started the quiz is enough; anyone else gets no reply.
    if (!run || !(hasAtLeast(authority, 'op') || run.startedBy === sender.id)) return;
    stopQuiz(ctx, roomId);
    return await postSystemLine(ctx, roomId, 'bot', lines.quizStopped(bot.nick));
  }
  if (command === '!نقاط') return await postSystemLine(ctx, roomId, 'bot', lines.quizScores(bot.nick, await topQuizScores(ctx.db, roomId)));
  if (!run?.question) return;
  const answer = normaliseAnswer(command);
  if (!run.question.answers.some((candidate) => normaliseAnswer(candidate) === answer)) return;
  // Cleared before the first await, so a second correct line handled meanwhile finds no open
  // question and earns no point.
  run.question = null;
  run.unanswered = 0;
  await addQuizPoint(ctx.db, roomId, sender.id);
  await postSystemLine(ctx, roomId, 'bot', lines.quizCorrect(bot.nick, sender.nick));
  later(ctx, roomId, run, NEXT_QUESTION_MS, () => askQuestion(ctx, roomId, run));
}
