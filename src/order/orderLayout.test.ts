/*
 * Checks the order screen's layout decisions from plain numbers and strings, with nothing
 * rendered. The width picks the layout, which then feeds the product column count and, with the
 * window's height and the item count, whether the check starts open.
 */
import { checkOpenByDefault, headerTitleLines, orderLayout } from './orderLayout';
import { productGridColumns } from './orderRules';

describe('orderLayout', () => {
  test.each([
    // width, kind, side pane width, product columns with the category column
    [360, 'phone', undefined, 2],
    [412, 'phone', undefined, 2],
    [767, 'phone', undefined, 3],
    [768, 'twoPane', 340, 2],
    [800, 'twoPane', 340, 2],
    [915, 'twoPane', 340, 2],
    [1024, 'twoPane', 369, 3],
    [1280, 'twoPane', 440, 3],
    [1920, 'twoPane', 440, 3],
  ] as const)('%d wide: %s, side pane %s, %d product columns', (width, kind, side, columns) => {
    // The side pane takes 36% of the width, held between 340 and 440: 1024 gives 368.64, rounded
    // to 369, while 768 is raised to 340 and 1280 cut to 440.
    const layout = orderLayout(width);
    expect(layout.kind).toBe(kind);
    expect(layout.kind === 'twoPane' ? layout.sideWidth : undefined).toBe(side);
    // the panes share the window exactly
    expect(layout.catalogueWidth + (layout.kind === 'twoPane' ? layout.sideWidth : 0)).toBe(width);
    expect(productGridColumns(layout.catalogueWidth, true)).toBe(columns);
  });

  test.each([0, -5, Number.NaN])('an unknown width (%d) draws the phone layout', (width) => {
    // Negative and non-finite widths both end as 0.
    expect(orderLayout(width)).toEqual({ kind: 'phone', catalogueWidth: 0 });
  });
});

describe('checkOpenByDefault', () => {
  test.each([
    [412, 915, 0, true],
    [412, 915, 3, true],
    [412, 915, 4, false],
    [412, 915, 14, false],
    [800, 1280, 14, true],
    [1280, 800, 14, true],
    // a phone held sideways: two panes, but too short for a long check
    [915, 412, 3, true],
    [915, 412, 14, false],
  ])('%d×%d with %d open items: open %s', (width, height, count, open) => {
    // Two panes at least 600 high open the check whatever its length; at 915×412 the limit of
    // three items applies, as on a phone.
    expect(checkOpenByDefault(orderLayout(width), count, height)).toBe(open);
  });
});

describe('headerTitleLines', () => {
  test.each([
    ['Masa 12 · Teras', 'Bahçe', 'Masa 12', ['Teras', 'Bahçe']],
    ['Masa 12 · Teras', null, 'Masa 12', ['Teras']],
    ['Masa 5', 'Salon', 'Masa 5', ['Salon']],
    ['Masa 5', undefined, 'Masa 5', []],
    ['Masa 5', '  ', 'Masa 5', []],
    ['Masa 3 · Köşe · Cam kenarı', null, 'Masa 3', ['Köşe · Cam kenarı']],
  ])('%s in %s: "%s" over %j', (label, area, main, details) => {
    // Only the first separator splits the label, so later ones stay in the name; blank parts are
    // dropped.
    expect(headerTitleLines(label, area)).toEqual({ main, details });
  });
});
