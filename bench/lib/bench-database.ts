/** The PostgreSQL database a benchmark's service uses (bench/engines.ts sets it); SQLite when unset. */
export const BENCH_DATABASE_URL = 'ZINDRO_BENCH_DATABASE_URL';

export const benchDatabaseUrl = (): string | undefined => process.env[BENCH_DATABASE_URL] || undefined;
