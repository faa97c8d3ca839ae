// Money and plain numbers as the waiter reads them: Turkish locale, lira.

type Formatter = { format(value: number): string };

function turkishFormatter(options: Intl.NumberFormatOptions): Formatter | null {
  try {
    if (typeof Intl === 'undefined' || typeof Intl.NumberFormat !== 'function') return null;
    const formatter = new Intl.NumberFormat('tr-TR', options);
    // An engine without Turkish data silently falls back to another locale; that is no
    // better than our own fallback and would put the wrong separators on screen.
    if (!formatter.resolvedOptions().locale.startsWith('tr')) return null;
    return formatter;
  } catch {
    return null;
  }
}

let currencyFormatter: Formatter | null | undefined;
let numberFormatter: Formatter | null | undefined;

function toFiniteNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Rounds half away from zero on the shortest decimal form, so 1.005 gives 1.01 like the locale formatter. */
function roundHalfAway(value: number, digits: number): number {
  const scale = 10 ** digits;
  const scaled = Number((Math.abs(value) * scale).toPrecision(15));
  const rounded = Math.round(scaled) / scale;
  // -0 would otherwise be written with a minus sign
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

export function formatCurrency(value: unknown): string {
  const amount = roundHalfAway(toFiniteNumber(value), 2);
  if (currencyFormatter === undefined) {
    currencyFormatter = turkishFormatter({
      style: 'currency',
      currency: 'TRY',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
  }
  if (currencyFormatter) {
    try {
      return currencyFormatter.format(amount);
    } catch {
      // fall through to the plain form
    }
  }
  return `${amount.toFixed(2)} ₺`;
}

export function formatNumber(value: unknown): string {
  const plain = toFiniteNumber(value);
  const number = roundHalfAway(plain, 3);
  if (numberFormatter === undefined) {
    numberFormatter = turkishFormatter({ maximumFractionDigits: 3 });
  }
  if (numberFormatter) {
    try {
      return numberFormatter.format(number);
    } catch {
      // fall through to the plain form
    }
  }
  return String(plain);
}
