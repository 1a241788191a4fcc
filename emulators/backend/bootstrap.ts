/*
 * Prepares a PGlite database in two stages. The platform SQL beside this module runs on each call,
 * so it has to tolerate a database that already has it; project migrations run once each. The
 * platform stage must come first, because the migration stage reads and writes
 * supabase_migrations.schema_migrations.
 */
import { readFile, readdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Roles, the `auth` schema and grants (bootstrap.sql), then the other platform schemas beside it
 * (`*-schema.sql`, e.g. storage), then the project's migrations that this database has not seen yet.
 */
export async function bootstrapDatabase(db: PGlite, migrationsDir: string | null): Promise<void> {
  await db.exec(await readFile(join(here, 'bootstrap.sql'), 'utf8'));
  for (const file of (await readdir(here)).filter((name) => name.endsWith('-schema.sql')).sort()) {
    try {
      await db.exec(await readFile(join(here, file), 'utf8'));
    } catch (error) {
      throw new Error(`Platform schema ${file} failed: ${(error as Error).message}`, { cause: error });
    }
  }
  if (migrationsDir === null) return;
  let files: string[];
  try {
    files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  } catch (error) {
    // A missing directory means no migrations; other read errors still surface.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const applied = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (row) => row.version,
    ),
  );
  for (const file of files) {
    // The whole file name is the version: 001_init.sql is recorded as 001_init, so renaming an
    // applied file makes it run again.
    const version = basename(file, '.sql');
    if (applied.has(version)) continue;
    const sql = await readFile(join(migrationsDir, file), 'utf8');
    try {
      // Script and record commit together, so a failed migration leaves no row and is retried next
      // time.
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          version,
          file,
        ]);
      });
    } catch (error) {
      throw new Error(`Migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
  }
}
