/*
 * Builds two sample databases in a temporary directory and requires their contents to be
 * identical, then counts rows in the first to pin the spread of the data. The comparison works on
 * the rows as JSON text, not on the bytes of the files. The directory is removed once the tests
 * have finished.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seedDatabase } from './seed';

const dir = mkdtempSync(join(tmpdir(), 'zeyrun-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Ordering tables by name and rows by rowid makes the text depend on content and insertion order
 * alone.
 */
function dump(path: string): string {
  const db = new Database(path, { readonly: true });
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  const text = JSON.stringify(
    tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()),
  );
  db.close();
  return text;
}

describe('seed', () => {
  it('is the same on every run and has the promised spread', () => {
    const [a, b] = ['a.sqlite', 'b.sqlite'].map((name) => join(dir, name));
    seedDatabase(a);
    seedDatabase(b);
    expect(dump(a)).toBe(dump(b));

    const db = new Database(a, { readonly: true });
    // Returns the first column of the first row, whatever SQLite names it.
    const one = (sql: string) => Object.values(db.prepare(sql).get() as object)[0];
    expect(one('SELECT count(*) FROM mjalis_vos')).toBeGreaterThanOrEqual(250);
    expect(one('SELECT count(DISTINCT MM) FROM mjalis_vos')).toBe(12);
    expect(one('SELECT count(DISTINCT YYYY) FROM mjalis_vos')).toBe(7);
    // Random days start at 1, so only the item given "00" by hand can match.
    expect(one("SELECT count(*) FROM mjalis_vos WHERE DD = '00'")).toBe(1);
    expect(one("SELECT count(*) FROM mjalis_vos WHERE Lyric LIKE '%//%'")).toBeGreaterThan(0);
    expect(one('SELECT count(*) FROM mjalis_vos WHERE start IS NOT NULL AND "end" > start')).toBeGreaterThan(
      5,
    );
    expect(one('SELECT count(*) FROM readers')).toBe(250);
    expect(one('SELECT count(DISTINCT Name) FROM readers')).toBe(250);
    expect(one('SELECT count(*) FROM locations')).toBe(120);
    expect(one('SELECT count(*) FROM types')).toBe(6);
    expect(one('SELECT count(*) FROM mjalis_yts')).toBe(60);
    // Eight rows hold seven different years.
    expect(one('SELECT count(*) - count(DISTINCT year) FROM nav')).toBe(1);
    // Segment counts of the long recordings stay within 2 to 8.
    const counts = db
      .prepare(
        "SELECT count(*) AS n FROM links WHERE owner = 'mjalis-vos' AND field = 'mjalis_vo_details' GROUP BY owner_id",
      )
      .all() as { n: number }[];
    // The grouping sees only recordings that have segments, so those without any do not pull the
    // minimum to zero.
    expect(Math.min(...counts.map((c) => c.n))).toBeGreaterThanOrEqual(2);
    expect(Math.max(...counts.map((c) => c.n))).toBeLessThanOrEqual(8);
    db.close();
  });
});
