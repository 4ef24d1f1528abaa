import type Database from 'better-sqlite3';
import { initialSchema } from './001-initial.ts';

export interface Migration {
  name: string;
  up(db: Database.Database): void;
}

/** Position N-1 holds migration N; append only. */
export const migrations: readonly Migration[] = [initialSchema];
