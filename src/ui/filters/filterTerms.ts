import { queryValue } from '../../content/api';

/** A joined selection text ("1444,1445") as its values; an empty text selects nothing. */
export function joinedValues(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === '' ? [] : trimmed.split(',');
}

/** The list request's terms for one group of chosen values, each group counting from 0. */
export const positionedTerms = (name: string, values: string[]): string[] =>
  values.map((value, position) => `filters[${name}][${position}]=${queryValue(value)}`);
