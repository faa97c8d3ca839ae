import { unreadableAnswer } from './errors';
import type { Id, NamedRef } from './types';

// What the endpoints and the record readers of every resource share: the path encoding and the
// primitives of reading an answer, each applying one fallback so a reader never re-derives it.
// Ids pass through untouched.

type Raw = Record<string, unknown>;

export const asObject = (value: unknown): Raw | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : null;

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A whole answer that must be an object; anything else fails as unreadable. */
export function answerObject(answer: unknown): Raw {
  const o = asObject(answer);
  if (!o) throw unreadableAnswer();
  return o;
}

/** A whole answer that must be a list; anything else fails as unreadable. */
export function answerList(answer: unknown): unknown[] {
  if (!Array.isArray(answer)) throw unreadableAnswer();
  return answer;
}

export const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

export const asTextOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;

export const asId = (value: unknown): Id | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/** The ids of a list, leaving out members that are not ids. */
export const asIdList = (value: unknown): Id[] =>
  asList(value).flatMap((id) => {
    const v = asId(id);
    return v === null ? [] : [v];
  });

/** A number as is, a numeric text converted (decimal point only); anything else is 0. */
export function numericOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export const optionalNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function readNamedRef(value: unknown): NamedRef | null {
  const o = asObject(value);
  if (!o) return null;
  const id = asId(o.id);
  return id === null ? null : { id, name: asText(o.name) };
}

/** Percent-encodes everything but ASCII letters, digits and - _ . ! ~ * ' ( ). */
export const encodePathSegment = (id: Id) => encodeURIComponent(String(id));
