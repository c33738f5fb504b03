/**
 * The SQLite side: the tables made from the schema, and the answers to a
 * parsed query in the REST envelope ({"data", "meta"}, records as
 * {"id", "attributes"}, relations as {"data": …}).
 */
import Database from 'better-sqlite3';
import { COLLECTIONS, ORIGIN_MARK, collection, type CollectionSchema } from './schema';
import type { FilterNode, Owner, ParsedQuery, Populate } from './query';

export type Row = Record<string, unknown>;
/**
 * The id stands beside the attributes and is kept out of them, even when a query names it among
 * its fields.
 */
export interface ApiRecord {
  id: number;
  attributes: Record<string, unknown>;
}

/** What /uploads/<name> serves: a computed tone or a committed file. */
export interface UploadRow {
  name: string;
  kind: 'wav' | 'file';
  mime: string;
  /** For files: the path under server/media/. */
  source: string | null;
  seconds: number | null;
  tone: number | null;
}

/**
 * Quotes a table or column name, doubling inner quotes: a"b becomes "a""b". Names cannot be bound
 * as parameters, so they pass through here, while values go through placeholders.
 */
const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Creates every table; the seed calls it on a fresh file. */
export function createTables(db: Database.Database): void {
  for (const c of COLLECTIONS) {
    // Only scalar fields become columns. Relations and media are rows in the links table, so
    // adding one to the schema needs no new column.
    const columns = Object.entries(c.fields)
      .filter(([, f]) => f.kind === 'scalar')
      .map(([name, f]) => `${q(name)} ${f.kind === 'scalar' && f.type === 'integer' ? 'INTEGER' : 'TEXT'}`);
    db.exec(
      `CREATE TABLE ${q(c.table)} (id INTEGER PRIMARY KEY, ${[...columns, 'createdAt TEXT', 'updatedAt TEXT', 'publishedAt TEXT'].join(', ')})`,
    );
  }
  // A link row says that record owner_id of the collection named owner points, through field, at
  // target_id. One index serves reading from the owner in position order, the other reading back
  // from the target. No foreign keys are declared, so whoever fills the tables must keep the ids
  // valid. The formats column holds JSON text, or NULL when there are no variants.
  db.exec(`
    CREATE TABLE links (owner TEXT NOT NULL, owner_id INTEGER NOT NULL, field TEXT NOT NULL,
                        target_id INTEGER NOT NULL, position INTEGER NOT NULL);
    CREATE INDEX links_by_owner ON links (owner, field, owner_id, position);
    CREATE INDEX links_by_target ON links (owner, field, target_id);
    CREATE TABLE files (id INTEGER PRIMARY KEY, name TEXT, hash TEXT, ext TEXT, mime TEXT, size REAL,
                        width INTEGER, height INTEGER, url TEXT, formats TEXT, createdAt TEXT, updatedAt TEXT);
    CREATE TABLE uploads (name TEXT PRIMARY KEY, kind TEXT NOT NULL, mime TEXT NOT NULL, source TEXT,
                          seconds INTEGER, tone REAL);
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
  `);
}

const tableOf = (owner: Owner) => (owner.kind === 'files' ? 'files' : owner.schema.table);

/**
 * Answers queries from a database file that is already filled. Both public finders turn rows into
 * records through the same recursive method, and take the origin per call because stored addresses
 * may carry a mark in its place.
 */
export class ContentDb {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    // With these options a missing file throws instead of creating an empty database, and a write
    // through this connection fails.
    this.db = new Database(path, { readonly: true, fileMustExist: true });
  }

  close(): void {
    this.db.close();
  }

  /**
   * Keeps one compiled statement per distinct SQL text. This pays off because values, even LIMIT
   * and OFFSET, are bound and not written into the text; the same query with other values reuses
   * its statement.
   */
  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  upload(name: string): UploadRow | undefined {
    return this.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined;
  }

  /** Titles and lengths of the videos, for the YouTube stand-in. */
  videos(): { url: string; Title: string; Duration: string }[] {
    return this.prepare('SELECT url, Title, Duration FROM mjalis_yts ORDER BY id').all() as {
      url: string;
      Title: string;
      Duration: string;
    }[];
  }

  /**
   * Builds one FROM and WHERE text and runs it twice, once for the total and once for the
   * requested slice, so both see the same filter.
   */
  findMany(schema: CollectionSchema, query: ParsedQuery, origin: string) {
    const params: unknown[] = [];
    // Fills params in the order the placeholders appear in the text. Without filters the condition
    // is the constant 1, which keeps all rows.
    const where = query.filters ? sqlOf(query.filters, 'o', params, { n: 0 }) : '1';
    // The id comes last as a tie-breaker. Without it, rows with equal sort values could change
    // places between two requests and appear on two pages or on none.
    const order = [...query.sort.map((s) => `o.${q(s.field)} ${s.desc ? 'DESC' : 'ASC'}`), 'o.id ASC'].join(
      ', ',
    );
    const from = `FROM ${q(schema.table)} o WHERE ${where}`;
    const total = (this.prepare(`SELECT count(*) AS n ${from}`).get(...params) as { n: number }).n;
    const p = query.pagination;
    // Page 3 with a page size of 25 becomes LIMIT 25 OFFSET 50; the other mode passes its start
    // and limit through unchanged.
    const [limit, offset] = p.mode === 'page' ? [p.pageSize, (p.page - 1) * p.pageSize] : [p.limit, p.start];
    const rows = this.prepare(`SELECT o.* ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
      ...params,
      limit,
      offset,
    ) as Row[];
    const data = rows.map((row) => this.record(schema, row, query.fields, query.populate, origin));
    // The answer repeats the paging style of the query. 51 rows at 25 a page give a pageCount of
    // 3, and no rows give 0.
    const pagination =
      p.mode === 'page'
        ? { page: p.page, pageSize: p.pageSize, pageCount: Math.ceil(total / p.pageSize), total }
        : { start: p.start, limit: p.limit, total };
    return { data, meta: { pagination } };
  }

  /**
   * Uses only the fields and populate parts of the query. An unknown id returns undefined, leaving
   * the caller to choose the answer.
   */
  findOne(schema: CollectionSchema, id: number, query: ParsedQuery, origin: string) {
    const row = this.prepare(`SELECT * FROM ${q(schema.table)} WHERE id = ?`).get(id) as Row | undefined;
    if (!row) return undefined;
    return { data: this.record(schema, row, query.fields, query.populate, origin), meta: {} };
  }

  private record(
    schema: CollectionSchema,
    row: Row,
    fields: string[] | undefined,
    populate: Record<string, Populate>,
    origin: string,
  ): ApiRecord {
    const attributes: Record<string, unknown> = {};
    // Without a field list, all scalar fields and the three timestamps are given. Relations and
    // media appear only when populated.
    const names =
      fields ??
      [
        ...Object.keys(schema.fields).filter((n) => schema.fields[n].kind === 'scalar'),
        'createdAt',
        'updatedAt',
        'publishedAt',
      ].filter((n) => n !== 'id');
    for (const name of names) if (name !== 'id') attributes[name] = withOrigin(row[name], origin);
    for (const [name, wanted] of Object.entries(populate)) {
      // Expects each populated name to exist in the schema, as the next line reads its kind
      // without a check.
      const field = schema.fields[name];
      if (field.kind === 'media') {
        const file = this.prepare(
          `SELECT f.* FROM links l JOIN files f ON f.id = l.target_id WHERE l.owner = ? AND l.field = ? AND l.owner_id = ?`,
        ).get(schema.name, name, row.id) as Row | undefined;
        attributes[name] = { data: file ? fileRecord(file, wanted.fields, origin) : null };
      } else if (field.kind === 'relation') {
        const target = collection(field.target);
        const related = this.related(schema, name, target, row.id as number);
        // Each related row goes through this same method with its own fields and nested populate,
        // so the depth of the answer follows the query, and a cycle in the relations ends where
        // the query ends.
        const records = related.map((r) => this.record(target, r, wanted.fields, wanted.populate, origin));
        // A to-many relation without links gives an empty list, a to-one relation gives null.
        attributes[name] = { data: field.many ? records : (records[0] ?? null) };
      }
    }
    return { id: row.id as number, attributes };
  }

  /**
   * A two-way relation is stored once, under the side without inverseOf. The inverse side
   * therefore searches by target_id under the other collection's name and field. Positions order
   * the owning side's list and mean nothing in this direction, so the inverse sorts by id.
   */
  private related(schema: CollectionSchema, name: string, target: CollectionSchema, id: number): Row[] {
    const field = schema.fields[name];
    if (field.kind === 'relation' && field.inverseOf) {
      return this.prepare(
        `SELECT t.* FROM links l JOIN ${q(target.table)} t ON t.id = l.owner_id
         WHERE l.owner = ? AND l.field = ? AND l.target_id = ? ORDER BY t.id`,
      ).all(target.name, field.inverseOf, id) as Row[];
    }
    return this.prepare(
      `SELECT t.* FROM links l JOIN ${q(target.table)} t ON t.id = l.target_id
       WHERE l.owner = ? AND l.field = ? AND l.owner_id = ? ORDER BY l.position`,
    ).all(schema.name, name, id) as Row[];
  }
}

/**
 * Replaces the mark only at the very start of a string, so the file can be served under whatever
 * address the server has. Other values pass unchanged.
 */
function withOrigin(value: unknown, origin: string): unknown {
  return typeof value === 'string' && value.startsWith(ORIGIN_MARK)
    ? origin + value.slice(ORIGIN_MARK.length)
    : value;
}

function fileRecord(row: Row, fields: string[] | undefined, origin: string): ApiRecord {
  const all: Record<string, unknown> = {
    name: row.name,
    alternativeText: null,
    caption: null,
    width: row.width,
    height: row.height,
    // A media object always carries all its variants; audio has none.
    formats: row.formats === null ? null : JSON.parse(row.formats as string),
    hash: row.hash,
    ext: row.ext,
    mime: row.mime,
    size: row.size,
    url: withOrigin(row.url, origin),
    previewUrl: null,
    provider: 'local',
    provider_metadata: null,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
  // An absent field list means all attributes, whereas an empty one gives none.
  if (!fields) return { id: row.id as number, attributes: all };
  const attributes: Record<string, unknown> = {};
  for (const f of fields) if (f !== 'id') attributes[f] = all[f];
  return { id: row.id as number, attributes };
}

/** SQL for one filter node on the row aliased `alias`; values go to `params` in order. */
function sqlOf(node: FilterNode, alias: string, params: unknown[], counter: { n: number }): string {
  // Each branch must push its values in the same order as its question marks stand in the returned
  // text, since binding goes by position alone.
  switch (node.op) {
    case 'and':
    case 'or': {
      // An empty "and" is true and an empty "or" is false; joining no parts would leave "()",
      // which is not valid SQL.
      if (node.children.length === 0) return node.op === 'and' ? '1' : '0';
      const parts = node.children.map((c) => sqlOf(c, alias, params, counter));
      return `(${parts.join(node.op === 'and' ? ' AND ' : ' OR ')})`;
    }
    case 'not':
      // In SQL, NOT of NULL is still NULL, so a negated comparison on an empty column does not
      // select the row.
      return `NOT (${sqlOf(node.child, alias, params, counter)})`;
    case 'rel': {
      // The shared counter gives each nested level its own aliases, l0 and t0, then l1 and t1, so
      // an inner condition cannot pick up an outer table by mistake.
      const link = `l${counter.n}`;
      const t = `t${counter.n++}`;
      const targetTable = q(tableOf(node.target));
      let join: string;
      if (node.owner.kind === 'collection') {
        const field = node.owner.schema.fields[node.field];
        if (field.kind === 'relation' && field.inverseOf) {
          // Pushed before the child is built, because these two placeholders stand before the
          // child's in the text.
          params.push(collection(field.target).name, field.inverseOf);
          join = `FROM links ${link} JOIN ${targetTable} ${t} ON ${t}.id = ${link}.owner_id
                  WHERE ${link}.owner = ? AND ${link}.field = ? AND ${link}.target_id = ${alias}.id`;
        } else {
          params.push(node.owner.schema.name, node.field);
          join = `FROM links ${link} JOIN ${targetTable} ${t} ON ${t}.id = ${link}.target_id
                  WHERE ${link}.owner = ? AND ${link}.field = ? AND ${link}.owner_id = ${alias}.id`;
        }
      } else {
        throw new Error('files have no relations');
      }
      // Without a child, the existence of a linked row is enough.
      const child = node.child ? ` AND ${sqlOf(node.child, t, params, counter)}` : '';
      // EXISTS keeps one row per record however many links match. A plain join would repeat
      // records and inflate the total.
      return `EXISTS (SELECT 1 ${join}${child})`;
    }
    case 'cond': {
      const col = `${alias}.${q(node.field)}`;
      const v = node.values;
      // Pushes its value at the moment the template is evaluated, so text and parameter stay in
      // step. Only the first value is used.
      const one = () => {
        params.push(v[0]);
        return '?';
      };
      const list = () => {
        params.push(...v);
        return v.map(() => '?').join(', ');
      };
      switch (node.operator) {
        case '$eq':
          return `${col} = ${one()}`;
        // SQLite's built-in lower() folds ASCII letters only, so other scripts are compared as
        // written.
        case '$eqi':
          return `lower(${col}) = lower(${one()})`;
        case '$ne':
          return `${col} <> ${one()}`;
        case '$lt':
          return `${col} < ${one()}`;
        case '$lte':
          return `${col} <= ${one()}`;
        case '$gt':
          return `${col} > ${one()}`;
        case '$gte':
          return `${col} >= ${one()}`;
        case '$in':
          // An empty list matches nothing, and for the negated operator below everything,
          // including rows where the column is NULL.
          return v.length === 0 ? '0' : `${col} IN (${list()})`;
        case '$notIn':
          return v.length === 0 ? '1' : `${col} NOT IN (${list()})`;
        case '$contains':
          // instr takes the value literally and minds case; with LIKE, a percent sign or
          // underscore in the value would act as a wildcard.
          return `instr(${col}, ${one()}) > 0`;
        case '$notContains':
          // instr on NULL gives NULL, so without the first test a row with no value would be
          // dropped although it does not contain the text.
          return `(${col} IS NULL OR instr(${col}, ${one()}) = 0)`;
        case '$containsi':
          return `instr(lower(${col}), lower(${one()})) > 0`;
        case '$notContainsi':
          return `(${col} IS NULL OR instr(lower(${col}), lower(${one()})) = 0)`;
        case '$startsWith':
          return `instr(${col}, ${one()}) = 1`;
        case '$endsWith': {
          // Bound twice, once for the length and once for the comparison: "abc" compares the last
          // three characters.
          params.push(v[0], v[0]);
          return `substr(${col}, -length(?)) = ?`;
        }
        case '$null':
          return `${col} IS NULL`;
        case '$notNull':
          return `${col} IS NOT NULL`;
      }
    }
  }
}
