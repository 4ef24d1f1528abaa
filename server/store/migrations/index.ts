/*
 * Gathers the migrations into the one ordered list that the migrator runs, and re-exports their
 * type so that callers outside the folder need only this module.
 */
import { initialSchema } from './001-initial.ts';
import { textsAndLanguage } from './002-texts-and-language.ts';
import { membershipsAndKickCooldowns } from './003-memberships-and-kick-cooldowns.ts';
import { oneNicknameEach } from './004-one-nickname.ts';
import { pmOrderIndexes } from './005-pm-order-indexes.ts';
import type { Migration } from './migration.ts';

export type { Migration };

/** Position N-1 holds migration N; append only. */
export const migrations: readonly Migration[] = [initialSchema, textsAndLanguage, membershipsAndKickCooldowns, oneNicknameEach, pmOrderIndexes];
