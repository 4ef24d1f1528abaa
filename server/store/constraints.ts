// Which unique constraint a refused write broke, named the PostgreSQL way on both engines
// (<table>_<column>_key, <table>_pkey).

/** SQLite names only the table and column: "UNIQUE constraint failed: users.email". */
const SQLITE_UNIQUE = /^UNIQUE constraint failed: (\w+)\.(\w+)/;

export function violatedUnique(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const { code, constraint } = error as { code?: string; constraint?: string };
  if (code === '23505') return constraint ?? null;
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return null;
  const found = SQLITE_UNIQUE.exec(error.message);
  if (!found) return null;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ? `${found[1]}_pkey` : `${found[1]}_${found[2]}_key`;
}
