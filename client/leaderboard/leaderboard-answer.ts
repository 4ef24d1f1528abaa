// Reading the leaderboard answer: a row without points counts as 0 rather than spoiling the list.
import * as z from 'zod/mini';
import { LeaderboardAnswer } from '../../protocol/api.ts';
import { LeaderboardRow } from '../../protocol/records.ts';
import { errorText, readAnswer, type ReqResult } from '../core/api.ts';

const TolerantRow = z.extend(LeaderboardRow, { giftPoints: z.catch(LeaderboardRow.shape.giftPoints, 0) });
const TolerantAnswer = z.extend(LeaderboardAnswer, { byGifts: z._default(z.array(TolerantRow), []) });
export type RankedUser = z.infer<typeof TolerantRow>;

export const LOAD_FAILED_TEXT = 'تعذر تحميل الليدربورد.';
export const UNREACHABLE_TEXT = 'تعذر الاتصال بالسيرفر.';

export type LeaderboardOutcome = { ok: true; ranking: RankedUser[] } | { ok: false; error: string };

/**
 * Rows stay in the order the service sent them. Neither this function nor the view sorts, so that
 * order is the ranking.
 */
export function readLeaderboard(result: ReqResult): LeaderboardOutcome {
  const answer = readAnswer(result, TolerantAnswer);
  return answer ? { ok: true, ranking: answer.byGifts } : { ok: false, error: errorText(result, LOAD_FAILED_TEXT) };
}
