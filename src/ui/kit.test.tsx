import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { haptics, kvStore } from '../platform';
import { AppText } from './AppText';
import { Button } from './Button';
import { Choice } from './Choice';
import { Numpad } from './Numpad';
import { PressableRow } from './PressableRow';
import { GridSkeleton } from './Skeleton';
import { StateView } from './StateView';
import { ThemeProvider, getTheme, type ThemeMode } from './theme';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));

const mockHaptics = haptics as jest.Mocked<typeof haptics>;

beforeEach(() => {
  jest.clearAllMocks();
  mockHaptics.impactLight.mockImplementation(async () => {});
});

/** Renders inside a provider whose stored mode is `mode`, once that mode is active. */
async function renderIn(mode: ThemeMode, ui: ReactElement) {
  (kvStore.getItem as jest.Mock).mockResolvedValue(mode);
  const result = render(<ThemeProvider>{ui}</ThemeProvider>);
  await act(async () => {});
  return result;
}

describe('Button', () => {
  test('tap feedback comes before onPress', () => {
    const calls: string[] = [];
    mockHaptics.impactLight.mockImplementation(async () => {
      calls.push('haptic');
    });
    render(<Button label="Kaydet" onPress={() => calls.push('press')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(calls).toEqual(['haptic', 'press']);
  });

  test.each([
    ['rejects', () => mockHaptics.impactLight.mockRejectedValue(new Error('no vibrator'))],
    [
      'throws',
      () =>
        mockHaptics.impactLight.mockImplementation(() => {
          throw new Error('no vibrator');
        }),
    ],
  ])('a haptic engine that %s does not stop the action', async (_how, breakIt) => {
    breakIt();
    const onPress = jest.fn();
    render(<Button label="Kaydet" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await act(async () => {});
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('loading shows only the spinner, is dimmed and ignores presses even when not disabled', () => {
    const onPress = jest.fn();
    render(
      <Button label="Kaydet" loading disabled={false} onPress={onPress} icon={<Text>ikon</Text>} />,
    );
    const button = screen.getByRole('button', { name: 'Kaydet' });
    expect(within(button).queryByText('Kaydet')).toBeNull();
    expect(within(button).queryByText('ikon')).toBeNull();
    expect(within(button).getByTestId('button-spinner')).toBeTruthy();
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(mockHaptics.impactLight).not.toHaveBeenCalled();
  });

  test('disabled is dimmed and silent', () => {
    const onPress = jest.fn();
    render(<Button label="Kaydet" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Kaydet' });
    expect(button).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(mockHaptics.impactLight).not.toHaveBeenCalled();
  });

  test.each(['service', 'dark', 'light'] as const)(
    'success label stays dark green in %s',
    async (mode) => {
      await renderIn(mode, <Button label="Öde" variant="success" />);
      expect(screen.getByText('Öde')).toHaveStyle({ color: '#06210F' });
    },
  );

  test.each([
    ['service', 56, 64, 18],
    ['dark', 50, 58, 17],
    ['light', 50, 58, 17],
  ] as const)('in %s md is %i high, lg %i, label %i', async (mode, md, lg, label) => {
    await renderIn(
      mode,
      <>
        <Button label="Orta" />
        <Button label="Büyük" size="lg" />
        <Button label="Küçük" size="sm" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveStyle({
      minHeight: md,
      borderRadius: 16,
    });
    expect(screen.getByRole('button', { name: 'Büyük' })).toHaveStyle({ minHeight: lg });
    expect(screen.getByRole('button', { name: 'Küçük' })).toHaveStyle({
      minHeight: 40,
      borderRadius: 12,
    });
    expect(screen.getByText('Orta')).toHaveStyle({ fontSize: label, fontWeight: '700' });
  });
});

describe('Choice', () => {
  test.each(['service', 'dark', 'light'] as const)(
    'in %s an outlined choice shows which one is chosen; the caller still shapes it; plain rows stay bare',
    async (mode) => {
      const { colors, layout } = getTheme(mode, 'dark');
      const pill = { borderRadius: 999 };
      await renderIn(
        mode,
        <>
          <Choice look="outline" accessibilityLabel="%10" selected style={pill} onPress={() => {}}>
            {(label) => <Text style={{ color: label }}>%10</Text>}
          </Choice>
          <Choice look="outline" accessibilityLabel="%20" selected={false} onPress={() => {}}>
            {(label) => <Text style={{ color: label }}>%20</Text>}
          </Choice>
          <PressableRow accessibilityLabel="Bağlantı" selected onPress={() => {}} />
        </>,
      );
      const chosen = screen.getByRole('button', { name: '%10' });
      expect(chosen).toHaveStyle({
        ...pill,
        borderWidth: layout.border.thin,
        borderColor: colors.primary,
        backgroundColor: colors.primarySoft,
      });
      expect(chosen.props.accessibilityState.selected).toBe(true);
      expect(screen.getByText('%10')).toHaveStyle({ color: colors.primary });
      expect(screen.getByRole('button', { name: '%20' })).toHaveStyle({
        borderWidth: layout.border.thin,
        borderColor: colors.border,
        backgroundColor: colors.card,
      });
      expect(screen.getByText('%20')).toHaveStyle({ color: colors.foreground });
      const plain = screen.getByRole('button', { name: 'Bağlantı' });
      expect(plain).not.toHaveStyle({ borderWidth: layout.border.thin });
      expect(plain).not.toHaveStyle({ backgroundColor: colors.primarySoft });
    },
  );

  test.each([
    ['toggle', 'button', { selected: true }],
    ['radio', 'radio', { checked: true }],
  ] as const)('a %s choice is told as a %s with its state', async (announce, role, state) => {
    const { colors, layout } = getTheme('service', 'dark');
    await renderIn(
      'service',
      <Choice
        look="tally"
        accent={colors.tableBill}
        announce={announce}
        accessibilityLabel="Hesap"
        selected
        onPress={() => {}}
      />,
    );
    const choice = screen.getByRole(role, { name: 'Hesap', ...state });
    expect(choice).toHaveStyle({
      borderWidth: layout.border.thick,
      borderColor: colors.tableBill,
      backgroundColor: colors.primarySoft,
    });
  });
});

describe('StateView', () => {
  test.each([
    ['loading', 'Yükleniyor'],
    ['error', 'Bir sorun oluştu'],
    ['offline', 'Çevrimdışı'],
    ['empty', 'Boş'],
    ['something-else', 'Boş'],
  ])('kind %s without a title reads %s', (kind, title) => {
    render(<StateView kind={kind as 'empty'} />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('loading shows skeleton bars, unless an icon takes their place', () => {
    const { rerender } = render(<StateView kind="loading" />);
    expect(screen.queryByTestId('state-skeleton')).not.toBeNull();
    rerender(<StateView kind="loading" icon={<Text>ikon</Text>} />);
    expect(screen.getByText('ikon')).toBeTruthy();
    expect(screen.queryByTestId('state-skeleton')).toBeNull();
    expect(screen.getByText('Yükleniyor')).toBeTruthy();
  });

  test('the action button needs both a label and a handler', () => {
    const { rerender } = render(<StateView kind="error" actionLabel="Tekrar dene" />);
    expect(screen.queryByRole('button')).toBeNull();
    const onAction = jest.fn();
    rerender(
      <StateView
        kind="error"
        actionLabel="Tekrar dene"
        onAction={onAction}
        message="Sunucu yanıt vermedi"
      />,
    );
    expect(screen.getByText('Sunucu yanıt vermedi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(mockHaptics.impactLight).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('Numpad', () => {
  test('keys in reading order with their labels; comma reported, backspace never reaches onKey', () => {
    const onKey = jest.fn();
    const onBackspace = jest.fn();
    render(<Numpad onKey={onKey} onBackspace={onBackspace} />);
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'Virgül',
      '0',
      'Geri sil',
    ]);

    fireEvent.press(screen.getByRole('button', { name: '7' }));
    fireEvent.press(screen.getByRole('button', { name: 'Virgül' }));
    fireEvent.press(screen.getByRole('button', { name: 'Geri sil' }));
    fireEvent.press(screen.getByRole('button', { name: '0' }));
    expect(onKey.mock.calls).toEqual([['7'], [','], ['0']]);
    expect(onBackspace).toHaveBeenCalledTimes(1);
    expect(mockHaptics.impactLight).toHaveBeenCalledTimes(4);
  });

  test.each([
    ['service', 72],
    ['dark', 66],
  ] as const)('keys are %s-sized: %i high', async (mode, height) => {
    await renderIn(mode, <Numpad onKey={() => {}} onBackspace={() => {}} />);
    for (const key of screen.getAllByRole('button')) {
      expect(key).toHaveStyle({
        height,
        borderRadius: 16,
        borderWidth: 1,
        flexBasis: '31%',
        flexGrow: 1,
      });
    }
  });
});

describe('grid skeleton', () => {
  test.each([
    [{ numColumns: 4 }, 12, '23%', 132],
    [{}, 6, '48%', 132],
    [{ numColumns: 3, rows: 1 }, 3, '31%', 132],
    [{ rows: 4, cellHeight: 92 }, 8, '48%', 92],
  ] as const)('%p draws %i cards from %s, %i high', (props, count, basis, height) => {
    render(<GridSkeleton {...props} />);
    const cards = screen.getAllByTestId('skeleton-card');
    expect(cards).toHaveLength(count);
    expect(cards[0]).toHaveStyle({ flexBasis: basis, flexGrow: 1, minHeight: height });
  });
});

describe('AppText', () => {
  // A clamped line is cut at its box: it must be tall enough for the dots over "Ö" and "İ".
  test.each([
    ['its variant size', undefined, 13],
    ['a size set by the caller', { fontSize: 40 }, 40],
  ])('a clamped line holds %s with room above the capitals', async (_name, style, size) => {
    await renderIn(
      'dark',
      <AppText variant="small" numberOfLines={1} style={style}>
        Ödenecek ürünler
      </AppText>,
    );
    const shown = StyleSheet.flatten(screen.getByText('Ödenecek ürünler').props.style);
    expect(shown.fontSize).toBe(size);
    expect(shown.lineHeight).toBeGreaterThanOrEqual(size * 1.25);
  });

  test('an unclamped text keeps the font’s own line height', async () => {
    await renderIn('dark', <AppText>İki satır olabilir</AppText>);
    const shown = StyleSheet.flatten(screen.getByText('İki satır olabilir').props.style);
    expect(shown.lineHeight).toBeUndefined();
  });
});
