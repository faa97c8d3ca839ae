// Malformed server answers, made from the real one: what the chaos scenarios feed the app in
// the browser (page routes) and under Node (the lossy wire's rewrite).

export type Answer = { status: number; contentType: string; body: string };
export type Mutation = (real: unknown) => Answer;

export const json = (value: unknown, status = 200): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/** Applies `leaf` to every value that is not an object or list. */
export function mapLeaves(
  value: unknown,
  leaf: (v: unknown, key: string) => unknown,
  key = '',
): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf, k)]));
  return leaf(value, key);
}

export function mapLists(
  value: unknown,
  list: (items: unknown[], key: string) => unknown,
  key = '',
): unknown {
  if (Array.isArray(value))
    return list(
      value.map((v) => mapLists(v, list)),
      key,
    );
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLists(v, list, k)]));
  return value;
}

export const wrongType = (v: unknown) =>
  typeof v === 'number'
    ? 'çok'
    : typeof v === 'string'
      ? { text: v }
      : typeof v === 'boolean'
        ? 'evet'
        : 7;

export const HTML = '<!doctype html><html><body><h1>Bakımdayız</h1></body></html>';

export const html = (status = 200): Answer => ({ status, contentType: 'text/html', body: HTML });

const isIdKey = (k: string) => /(^id$|Id$)/.test(k);
/** A number, or numeric text as the server may send money and quantities. */
const isAmount = (v: unknown, k: string) =>
  !isIdKey(k) && (typeof v === 'number' || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)));

/** Every list `times` as long, each copy with ids and numbers of its own. */
export const longLists =
  (times: number | ((length: number) => number)): Mutation =>
  (real) =>
    json(
      mapLists(real, (items, key) => {
        if (key === 'areas' || items.length === 0) return items;
        const length = typeof times === 'number' ? items.length * times : times(items.length);
        return Array.from({ length }, (_, n) => {
          const item = items[n % items.length];
          if (!item || typeof item !== 'object') return item;
          const copy = { ...(item as Record<string, unknown>) };
          if ('id' in copy) copy.id = `${String(copy.id)}-${n}`;
          if ('number' in copy) copy.number = n + 1;
          return copy;
        });
      }),
    );

/** The answers of every scenario, by name. */
export const MUTATIONS: Record<string, Mutation> = {
  'every field null': (real) => json(mapLeaves(real, () => null)),
  'every field of the wrong type': (real) => json(mapLeaves(real, wrongType)),
  'ids as objects, numbers as text': (real) =>
    json(
      mapLeaves(real, (v, k) => (isIdKey(k) ? { id: v } : typeof v === 'number' ? `${v},5` : v)),
    ),
  'numbers as NaN': (real) => json(mapLeaves(real, (v, k) => (isAmount(v, k) ? 'NaN' : v))),
  'numbers negative': (real) =>
    json(mapLeaves(real, (v, k) => (isAmount(v, k) ? -Math.abs(Number(v)) - 90 : v))),
  'names of 350 characters': (real) =>
    json(
      mapLeaves(real, (v, k) =>
        k === 'name' && typeof v === 'string'
          ? `${v} ${'Çok uzun ad '.repeat(30)}`.slice(0, 350)
          : v,
      ),
    ),
  'lists as text': (real) => json(mapLists(real, () => 'liste')),
  'a list for a record': () => json([]),
  'a null body': () => json(null),
  'a number for a body': () => json(42),
  'an HTML page with 200': () => html(200),
  'an HTML error page with 502': () => html(502),
  'huge lists (×150)': longLists(150),
  '5000 items': longLists((n) => Math.max(n, 5000)),
};

/** Answers that hold no record at all: reading one must end in an error, never in emptiness. */
export const UNREADABLE = new Set([
  'a list for a record',
  'a null body',
  'a number for a body',
  'an HTML page with 200',
]);
