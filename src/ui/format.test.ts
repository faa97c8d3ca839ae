import { formatCurrency, formatNumber } from './format';

describe('formatCurrency', () => {
  test.each([
    [0, '₺0,00'],
    [undefined, '₺0,00'],
    [null, '₺0,00'],
    ['1234', '₺0,00'],
    [NaN, '₺0,00'],
    [Infinity, '₺0,00'],
    [1234.5, '₺1.234,50'],
    [1000000, '₺1.000.000,00'],
    [-1234.5, '-₺1.234,50'],
    [0.125, '₺0,13'],
    [-0.125, '-₺0,13'],
    [1.005, '₺1,01'],
    [-0.001, '₺0,00'],
    [12.344, '₺12,34'],
  ])('%p → %s', (value, text) => {
    expect(formatCurrency(value)).toBe(text);
  });
});

describe('formatNumber', () => {
  test.each([
    [1234.5678, '1.234,568'],
    [1000000, '1.000.000'],
    [-2.5, '-2,5'],
    [0.0005, '0,001'],
    ['12', '0'],
    [undefined, '0'],
    [-Infinity, '0'],
  ])('%p → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('without a Turkish number formatter', () => {
  const load = () => {
    let mod: typeof import('./format') | undefined;
    jest.isolateModules(() => {
      mod = require('./format');
    });
    return mod!;
  };

  afterEach(() => jest.restoreAllMocks());

  test.each([
    [
      'no formatter at all',
      () =>
        jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
          throw new RangeError('no Intl');
        }),
    ],
    [
      'a formatter that falls back to another locale',
      () => {
        const Real = Intl.NumberFormat;
        jest
          .spyOn(Intl, 'NumberFormat')
          .mockImplementation((_locale, options) => new Real('en-US', options));
      },
    ],
    [
      'a formatter whose format fails',
      () => {
        const Real = Intl.NumberFormat;
        jest.spyOn(Intl, 'NumberFormat').mockImplementation((locale, options) => {
          const real = new Real(locale, options);
          return Object.assign(Object.create(real), {
            resolvedOptions: () => real.resolvedOptions(),
            format: () => {
              throw new Error('broken');
            },
          });
        });
      },
    ],
  ])('%s', (_name, breakIntl) => {
    breakIntl();
    const { formatCurrency: currency, formatNumber: number } = load();
    expect([
      currency(1234.5),
      currency(0),
      currency('x'),
      currency(-1.005),
      currency(1000000),
    ]).toEqual(['1234.50 ₺', '0.00 ₺', '0.00 ₺', '-1.01 ₺', '1000000.00 ₺']);
    expect([number(1234.5678), number(NaN), number(-3)]).toEqual(['1234.5678', '0', '-3']);
  });
});
