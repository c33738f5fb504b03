/**
 * Reads the bracket query of the REST interface (filters, sort, fields,
 * populate, pagination) into a checked tree for one collection. Everything
 * that names a field is checked against the schema here, so the SQL side
 * only ever sees known names.
 */
import {
  FILE_FIELDS,
  SYSTEM_FIELDS,
  collection,
  type CollectionSchema,
  type Field,
  type ScalarField,
} from './schema';

/**
 * Raised for input the client got wrong. The throws in this module leave status at 400; the
 * parameter lets other code choose another.
 */
export class QueryError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** A parsed query value: a text, or an object of keys (indices for lists). */
export type QueryValue = string | { [key: string]: QueryValue };
/**
 * The object half of QueryValue. parseQueryString always returns one, so parseQuery can read
 * top-level keys without a type check.
 */
type QueryObject = { [key: string]: QueryValue };

/**
 * Comparisons that can sit under a field. The logical keys $and, $or and $not are left out because
 * they become their own tree nodes.
 */
export type Operator =
  | '$eq'
  | '$eqi'
  | '$ne'
  | '$lt'
  | '$lte'
  | '$gt'
  | '$gte'
  | '$in'
  | '$notIn'
  | '$contains'
  | '$notContains'
  | '$containsi'
  | '$notContainsi'
  | '$startsWith'
  | '$endsWith'
  | '$null'
  | '$notNull';

/**
 * The run-time twin of the Operator type, which does not exist once the program runs. Keep both
 * lists equal: scalarCondition casts a key to Operator on the strength of this set alone.
 */
const OPERATORS = new Set<string>([
  '$eq',
  '$eqi',
  '$ne',
  '$lt',
  '$lte',
  '$gt',
  '$gte',
  '$in',
  '$notIn',
  '$contains',
  '$notContains',
  '$containsi',
  '$notContainsi',
  '$startsWith',
  '$endsWith',
  '$null',
  '$notNull',
]);

/** Where a filter looks: a collection, or the uploaded files behind a media field. */
export type Owner = { kind: 'collection'; schema: CollectionSchema } | { kind: 'files' };

/**
 * In a cond node, values holds one entry for a plain comparison, any number for $in and $notIn
 * (none if the text was empty) and none for $null and $notNull. An "and" node may have no
 * children, as an empty filter object produces one.
 */
export type FilterNode =
  | { op: 'and' | 'or'; children: FilterNode[] }
  | { op: 'not'; child: FilterNode }
  | { op: 'cond'; field: string; type: ScalarField['type']; operator: Operator; values: (string | number)[] }
  /** Some related row (of `field`) matches `child`; any related row when `child` is absent. */
  | { op: 'rel'; field: string; owner: Owner; target: Owner; child?: FilterNode };

/**
 * One step of the populate tree. A missing fields means the request made no selection, while the
 * nested populate is always an object, empty when nothing deeper was asked for.
 */
export interface Populate {
  fields?: string[];
  populate: Record<string, Populate>;
}

/**
 * The numbers are already clamped when they get here: page is at least 1, start at least 0, and
 * pageSize and limit lie within 1 to MAX_PAGE_SIZE.
 */
export type Pagination =
  { mode: 'page'; page: number; pageSize: number } | { mode: 'offset'; start: number; limit: number };

/**
 * The sort entries keep the order of the request, so the first is the main key.
 */
export interface ParsedQuery {
  filters?: FilterNode;
  sort: { field: string; desc: boolean }[];
  fields?: string[];
  populate: Record<string, Populate>;
  pagination: Pagination;
}

/**
 * Used when the size is absent and also when it is below 1.
 */
export const DEFAULT_PAGE_SIZE = 25;
/**
 * Caps both pageSize and limit; a larger request is cut down, not refused.
 */
export const MAX_PAGE_SIZE = 100;

/**
 * Plus signs become spaces before the percent-decoding, so an encoded plus survives: "a+b%2Bc"
 * gives "a b+c".
 */
function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    // decodeURIComponent throws a URIError on input such as "%zz"; turning it into a QueryError
    // makes it count as the client's mistake.
    throw new QueryError('Malformed query: bad percent-encoding');
  }
}

/** "filters[$or][0][Title]" → ["filters", "$or", "0", "Title"]; a key with broken brackets stays whole. */
function keyPath(key: string): string[] {
  const open = key.indexOf('[');
  // Covers both a key without brackets and one that starts with a bracket and so has no name in
  // front.
  if (open <= 0) return [key];
  const path = [key.slice(0, open)];
  const rest = key.slice(open);
  // The sticky flag makes each match begin where the last one ended, so text between two brackets
  // stops the loop instead of being skipped.
  const re = /\[([^[\]]*)\]/gy;
  let match: RegExpExecArray | null;
  let consumed = 0;
  while ((match = re.exec(rest))) {
    path.push(match[1]);
    // exec sets lastIndex back to 0 when it fails, so the position has to be kept here for the
    // check after the loop.
    consumed = re.lastIndex;
  }
  // For "a[b]c" the rest is "[b]c" with length 4 but only 3 characters are consumed, so the key is
  // returned unsplit.
  return consumed === rest.length ? path : [key];
}

/** The raw query text (after "?") as a nested object, like the server's own query parser builds it. */
export function parseQueryString(raw: string): QueryObject {
  const root: QueryObject = {};
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    // The key is decoded before keyPath splits it, so brackets sent as %5B and %5D work like plain
    // ones.
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    // Only the first "=" separates; later ones belong to the value. A part without "=" gets an
    // empty text.
    const value = eq < 0 ? '' : decode(part.slice(eq + 1));
    if (key === '') continue;
    const path = keyPath(key);
    let node: QueryObject = root;
    // Walks down to the parent of the last key, creating objects on the way. A text found on the
    // path means the same name was used both ways, as in "a=1&a[b]=2".
    for (let i = 0; i < path.length - 1; i++) {
      const next = node[path[i]];
      if (next === undefined) node = node[path[i]] = {};
      else if (typeof next === 'object') node = next;
      else
        throw new QueryError(
          `Invalid query: "${path.slice(0, i + 1).join('.')}" is both a value and an object`,
        );
    }
    const last = path[path.length - 1];
    const existing = node[last];
    // A repeated key grows into a list: "a=x&a=y&a=z" is first "x", then {0: x, 1: y}, and the
    // third value is stored under 2, the number of keys so far.
    if (existing === undefined) node[last] = value;
    else if (typeof existing === 'string') node[last] = { 0: existing, 1: value };
    else if (isList(existing)) (existing as QueryObject)[String(Object.keys(existing).length)] = value;
    else throw new QueryError(`Invalid query: "${path.join('.')}" is both a value and an object`);
  }
  return root;
}

/**
 * An empty object is not a list, so callers treat it as an object with no keys.
 */
function isList(value: QueryValue): boolean {
  if (typeof value === 'string') return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((k) => /^\d+$/.test(k));
}

/** The entries of an indexed object in index order, or the comma-separated parts of a text. */
function listOf(value: QueryValue, splitText: boolean): QueryValue[] {
  // Empty parts are dropped, so "a,,b" gives two entries and an empty text gives none. Without
  // splitText the whole text is a single entry, commas included.
  if (typeof value === 'string') return splitText ? value.split(',').filter((v) => v !== '') : [value];
  // A plain object counts as a list of one, which lets $or and $and take a single object without
  // an index.
  if (!isList(value)) return [value];
  const entries = value;
  // Sorted as numbers, since as text "10" would come before "2". Gaps between indices do not
  // matter.
  return Object.keys(entries)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => entries[k]);
}

/**
 * Yields undefined for relations and media as well as for unknown names, so parseSort and
 * parseFields refuse both in the same way. System fields win over a schema field of the same name.
 */
function scalarOf(owner: Owner, name: string): ScalarField | undefined {
  if (owner.kind === 'files') return FILE_FIELDS[name];
  if (SYSTEM_FIELDS[name]) return SYSTEM_FIELDS[name];
  const field = owner.schema.fields[name];
  return field?.kind === 'scalar' ? field : undefined;
}

/**
 * Like scalarOf, but relations and media are returned too, because a filter may step into them.
 */
function fieldOf(owner: Owner, name: string): Field | undefined {
  if (owner.kind === 'files') return FILE_FIELDS[name];
  return SYSTEM_FIELDS[name] ?? owner.schema.fields[name];
}

/**
 * A scalar here is a programming mistake, not bad input, hence the plain Error. Both callers rule
 * scalars out first.
 */
function targetOf(field: Field): Owner {
  if (field.kind === 'media') return { kind: 'files' };
  if (field.kind === 'relation') return { kind: 'collection', schema: collection(field.target) };
  throw new Error('not a relation');
}

/**
 * Numbers must be plain decimals: "-3" and "12.5" pass, "1e3" and an empty text do not. Number
 * ignores outer blanks, just as the trimmed test does.
 */
function typedValue(type: ScalarField['type'], value: QueryValue, key: string): string | number {
  if (typeof value !== 'string') throw new QueryError(`Invalid value for "${key}"`);
  if (type === 'text') return value;
  if (!/^-?\d+(\.\d+)?$/.test(value.trim())) throw new QueryError(`Invalid value for "${key}": not a number`);
  return Number(value);
}

/**
 * The shape of the value picks the condition: a text means $eq, a list means $in, and an object is
 * read as operators that must hold together.
 */
function scalarCondition(name: string, scalar: ScalarField, value: QueryValue): FilterNode {
  if (typeof value === 'string') {
    return {
      op: 'cond',
      field: name,
      type: scalar.type,
      operator: '$eq',
      values: [typedValue(scalar.type, value, name)],
    };
  }
  if (isList(value)) {
    // Commas are not split here, so a text containing one stays a single value of the list.
    const values = listOf(value, false).map((v) => typedValue(scalar.type, v, name));
    return { op: 'cond', field: name, type: scalar.type, operator: '$in', values };
  }
  const children: FilterNode[] = [];
  for (const [key, operand] of Object.entries(value)) {
    if (key === '$not') {
      // The operand goes through the same function, so $not accepts a text, a list or further
      // operators.
      children.push({ op: 'not', child: scalarCondition(name, scalar, operand) });
      continue;
    }
    if (!OPERATORS.has(key)) throw new QueryError(`Invalid operator "${key}" on "${name}"`);
    const operator = key as Operator;
    if (operator === '$null' || operator === '$notNull') {
      if (typeof operand !== 'string') throw new QueryError(`Invalid value for "${name}.${key}"`);
      // "true" and "1" switch the operator on and other texts switch it off, which turns it into
      // its opposite: $null=false becomes a $notNull condition.
      const on = operand === 'true' || operand === '1';
      const wantsNull = operator === '$null' ? on : !on;
      children.push({
        op: 'cond',
        field: name,
        type: scalar.type,
        operator: wantsNull ? '$null' : '$notNull',
        values: [],
      });
      continue;
    }
    const many = operator === '$in' || operator === '$notIn';
    // Only $in and $notIn split at commas. "$in=1,2" gives two values, while "$eq=1,2" on a text
    // field compares with the whole text.
    const values = (many ? listOf(operand, true) : [operand]).map((v) => typedValue(scalar.type, v, name));
    children.push({ op: 'cond', field: name, type: scalar.type, operator, values });
  }
  return all(children);
}

/**
 * A single child is returned bare to keep the tree flat. An empty list gives an "and" without
 * children, which whoever walks the tree must be able to handle.
 */
function all(children: FilterNode[]): FilterNode {
  return children.length === 1 ? children[0] : { op: 'and', children };
}

/** One level of a filter object: every key must hold, keys name fields of `owner` or logical operators. */
function filterObject(owner: Owner, value: QueryValue, where: string): FilterNode {
  if (typeof value === 'string') throw new QueryError(`Invalid filter "${where}"`);
  const children: FilterNode[] = [];
  for (const [key, operand] of Object.entries(value)) {
    if (key === '$or' || key === '$and') {
      // Each entry is a full filter object, so the keys inside one entry are joined by "and" even
      // under $or. The where text serves error messages only.
      const parts = listOf(operand, false).map((p, i) => filterObject(owner, p, `${where}.${key}.${i}`));
      children.push({ op: key === '$or' ? 'or' : 'and', children: parts });
      continue;
    }
    if (key === '$not') {
      children.push({ op: 'not', child: filterObject(owner, operand, `${where}.$not`) });
      continue;
    }
    // For files this finds scalars only, so the relation branch below is reached only when the
    // owner is a collection.
    const field = fieldOf(owner, key);
    if (!field) throw new QueryError(`Invalid key ${key}`);
    if (field.kind === 'scalar') {
      children.push(scalarCondition(key, field, operand));
      continue;
    }
    children.push(relationCondition(owner, key, targetOf(field), operand, `${where}.${key}`));
  }
  return all(children);
}

/** A relation compared with a value or a list compares the related ids; an object filters the related rows. */
function relationCondition(
  owner: Owner,
  name: string,
  target: Owner,
  value: QueryValue,
  where: string,
): FilterNode {
  const rel = (child?: FilterNode): FilterNode => ({ op: 'rel', field: name, owner, target, child });
  // "readers=5" becomes a rel node whose child is id $eq 5, and the list 5, 9 becomes id $in [5,
  // 9].
  if (typeof value === 'string' || isList(value)) return rel(scalarCondition('id', SYSTEM_FIELDS.id, value));
  const children: FilterNode[] = [];
  const onTarget: QueryObject = {};
  for (const [key, operand] of Object.entries(value)) {
    if (key === '$null' || key === '$notNull') {
      const on = operand === 'true' || operand === '1';
      const wantsNone = key === '$null' ? on : !on;
      // Having no related row is expressed as the negation of a rel node without a child, which
      // matches when any row is related.
      children.push(wantsNone ? { op: 'not', child: rel() } : rel());
    } else if (OPERATORS.has(key)) {
      // Each id operator gets its own rel node, so two operators on one relation may be met by two
      // different related rows.
      children.push(rel(scalarCondition('id', SYSTEM_FIELDS.id, { [key]: operand })));
    } else {
      // The remaining keys, $and, $or and $not among them, are collected first and sent down in
      // one filterObject call. They then have to hold on the same related row; a rel node per key
      // would let different rows satisfy them.
      onTarget[key] = operand;
    }
  }
  if (Object.keys(onTarget).length > 0) children.push(rel(filterObject(target, onTarget, where)));
  return all(children);
}

/**
 * "Title:desc,id" gives Title descending, then id ascending. Only scalar fields can be named, and
 * the direction ignores letter case.
 */
function parseSort(schema: CollectionSchema, value: QueryValue | undefined): ParsedQuery['sort'] {
  if (value === undefined) return [];
  return listOf(value, true).map((entry) => {
    if (typeof entry !== 'string') throw new QueryError('Invalid sort');
    const [field, direction = 'asc'] = entry.split(':');
    if (!scalarOf({ kind: 'collection', schema }, field)) throw new QueryError(`Invalid key ${field}`);
    const dir = direction.toLowerCase();
    if (dir !== 'asc' && dir !== 'desc') throw new QueryError(`Invalid sort direction "${direction}"`);
    return { field, desc: dir === 'desc' };
  });
}

/**
 * An absent parameter stays undefined, while an empty text gives an empty list, so the two remain
 * distinguishable.
 */
function parseFields(owner: Owner, value: QueryValue | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  return listOf(value, true).map((entry) => {
    if (typeof entry !== 'string' || !scalarOf(owner, entry))
      throw new QueryError(`Invalid key ${String(entry)}`);
    return entry;
  });
}

/**
 * "true" is accepted as well as "*" and likewise stands for the full set of relations.
 */
const isStar = (v: QueryValue) => v === '*' || v === 'true';

function relationFields(schema: CollectionSchema): string[] {
  return Object.entries(schema.fields)
    .filter(([, f]) => f.kind !== 'scalar')
    .map(([name]) => name);
}

/** populate=*, populate=a,b, populate[0]=a, populate[a]=*, populate[a][populate]=…, populate[a][fields]=… */
function parsePopulate(schema: CollectionSchema, value: QueryValue | undefined): Record<string, Populate> {
  const out: Record<string, Populate> = {};
  if (value === undefined) return out;
  const add = (name: string, wanted: QueryValue) => {
    const field = schema.fields[name];
    // Checked before the "false" test below, so a misspelt name is refused even when it is being
    // switched off.
    if (!field || field.kind === 'scalar') throw new QueryError(`Invalid populate field "${name}"`);
    if (wanted === 'false') return;
    const entry: Populate = { populate: {} };
    if (typeof wanted === 'object' && !isList(wanted)) {
      const target = targetOf(field);
      entry.fields = parseFields(target, wanted.fields);
      // Files have no relations of their own, so a populate below a media field is ignored.
      if (wanted.populate !== undefined && target.kind === 'collection') {
        entry.populate = parsePopulate(target.schema, wanted.populate);
      }
    }
    out[name] = entry;
  };
  if (typeof value === 'string' || isList(value)) {
    for (const item of listOf(value, true)) {
      if (typeof item !== 'string') throw new QueryError('Invalid populate');
      // A star expands to the relation and media fields of this level only; add gives each an
      // empty nested populate.
      if (isStar(item)) for (const name of relationFields(schema)) add(name, '*');
      else add(item, '*');
    }
    return out;
  }
  for (const [name, wanted] of Object.entries(value)) add(name, wanted);
  return out;
}

/**
 * Absent stays undefined so that parsePagination can tell "not given" from a number. Negative
 * integers pass here and are clamped there.
 */
function integerOf(value: QueryValue | undefined, key: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) throw new QueryError(`Invalid ${key}`);
  return Number(value);
}

function parsePagination(value: QueryValue | undefined): Pagination {
  const p = typeof value === 'object' ? value : {};
  if (typeof value === 'string') throw new QueryError('Invalid pagination');
  const page = integerOf(p.page, 'pagination.page');
  const pageSize = integerOf(p.pageSize, 'pagination.pageSize');
  const start = integerOf(p.start, 'pagination.start');
  const limit = integerOf(p.limit, 'pagination.limit');
  // Offset mode needs start or limit and neither of the page keys. With none of the four, the
  // query falls through to page mode.
  if ((start !== undefined || limit !== undefined) && page === undefined && pageSize === undefined) {
    // limit=500 becomes 100, and limit=0 becomes the default 25.
    const lim = limit === undefined || limit < 1 ? DEFAULT_PAGE_SIZE : Math.min(limit, MAX_PAGE_SIZE);
    return { mode: 'offset', start: Math.max(0, start ?? 0), limit: lim };
  }
  if (start !== undefined || limit !== undefined)
    throw new QueryError('Invalid pagination: page and start cannot be mixed');
  return {
    mode: 'page',
    // The channel's server reads page 0 (and below) as the first page and caps the size at 100.
    page: Math.max(1, page ?? 1),
    pageSize: pageSize === undefined || pageSize < 1 ? DEFAULT_PAGE_SIZE : Math.min(pageSize, MAX_PAGE_SIZE),
  };
}

/** The whole query of a request on `schema`; keys the interface does not know are ignored. */
export function parseQuery(schema: CollectionSchema, raw: string): ParsedQuery {
  // The sections are checked in the order filters, sort, fields, populate, pagination, and the
  // first fault ends the parse.
  const q = parseQueryString(raw);
  const owner: Owner = { kind: 'collection', schema };
  return {
    filters:
      q.filters === undefined || q.filters === '' ? undefined : filterObject(owner, q.filters, 'filters'),
    sort: parseSort(schema, q.sort),
    fields: parseFields(owner, q.fields),
    populate: parsePopulate(schema, q.populate),
    pagination: parsePagination(q.pagination),
  };
}
