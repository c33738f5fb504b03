/**
 * The content types of the sample server, in one place: the tables, the REST
 * names and what a filter, a sort or a populate may name all come from here.
 */

export type ScalarType = 'text' | 'integer';

export interface ScalarField {
  kind: 'scalar';
  type: ScalarType;
}

export interface RelationField {
  kind: 'relation';
  target: string;
  many: boolean;
  /** An inverse side: the rows are the links of `target`.`inverseOf` that point here. */
  inverseOf?: string;
}

export interface MediaField {
  kind: 'media';
}

export type Field = ScalarField | RelationField | MediaField;

export interface CollectionSchema {
  /** REST name, as in /api/<name>; looked up case-insensitively. */
  name: string;
  table: string;
  fields: Record<string, Field>;
}

const text: ScalarField = { kind: 'scalar', type: 'text' };
const integer: ScalarField = { kind: 'scalar', type: 'integer' };
const media: MediaField = { kind: 'media' };
const many = (target: string, inverseOf?: string): RelationField => ({
  kind: 'relation',
  target,
  many: true,
  inverseOf,
});
const one = (target: string): RelationField => ({ kind: 'relation', target, many: false });

export const COLLECTIONS: CollectionSchema[] = [
  {
    name: 'mjalis-vos',
    table: 'mjalis_vos',
    fields: {
      Title: text,
      DD: text,
      MM: text,
      YYYY: text,
      Lyric: text,
      start: integer,
      end: integer,
      audio: media,
      image: media,
      readers: many('readers'),
      locations: many('locations'),
      tags: many('tags'),
      types: many('types'),
      mjalis_vo_details: many('mjalis-vo-details'),
    },
  },
  {
    name: 'mjalis-vo-details',
    table: 'mjalis_vo_details',
    fields: { Title: text, start: integer, end: integer, date: text, reader: one('readers') },
  },
  {
    name: 'mjalis-yts',
    table: 'mjalis_yts',
    fields: {
      Title: text,
      url: text,
      Duration: text,
      start: integer,
      end: integer,
      DD: text,
      MM: text,
      YYYY: text,
      readers: many('readers'),
      tags: many('tags'),
      types: many('types'),
    },
  },
  { name: 'readers', table: 'readers', fields: { Name: text } },
  { name: 'locations', table: 'locations', fields: { Name: text } },
  { name: 'types', table: 'types', fields: { Name: text } },
  { name: 'nav', table: 'nav', fields: { year: text } },
  { name: 'tags', table: 'tags', fields: { Name: text, mjalis_yts: many('mjalis-yts', 'tags') } },
  {
    name: 'lives',
    table: 'lives',
    fields: { liveaudio: text, liveaudiovideo: text, Liveaudiovideodvrdash: text },
  },
];

/** Fields every record has besides its own; they filter and sort like text. */
export const SYSTEM_FIELDS: Record<string, ScalarField> = {
  id: integer,
  createdAt: text,
  updatedAt: text,
  publishedAt: text,
};

/** Attributes of an uploaded file, as a media relation shows them. */
export const FILE_FIELDS: Record<string, ScalarField> = {
  id: integer,
  name: text,
  hash: text,
  ext: text,
  mime: text,
  url: text,
  size: integer,
  width: integer,
  height: integer,
  createdAt: text,
  updatedAt: text,
};

const byName = new Map(COLLECTIONS.map((c) => [c.name, c]));

export function collection(name: string): CollectionSchema {
  const found = byName.get(name);
  if (!found) throw new Error(`no collection ${name}`);
  return found;
}

/** Paths ignore letter case, as the channel's server does ("Tags" and "tags"). */
export function findCollection(pathName: string): CollectionSchema | undefined {
  return byName.get(pathName.toLowerCase());
}

/** Stored text that stands for the server's own origin, filled in at answer time (the port can change). */
export const ORIGIN_MARK = '{origin}';
