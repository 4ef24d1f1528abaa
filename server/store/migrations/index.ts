import { initialSchema } from './001-initial.ts';
import type { Migration } from './migration.ts';

export type { Migration };

/** Position N-1 holds migration N; append only. */
export const migrations: readonly Migration[] = [initialSchema];
