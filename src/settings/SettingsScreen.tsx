// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { useNavigation } from '@react-navigation/native';
import { ScrollView, View } from 'react-native';

import { deviceInfo } from '../platform';
import { useAuth } from '../session/AuthProvider';
import { QueueNotice, useQueueSend } from '../sync/QueueNotice';
import { useDevoroSync } from '../sync/syncContext';
import {
  AppText,
  Button,
  Card,
  Choice,
  ChoiceMark,
  Divider,
  Icon,
  Screen,
  ScreenHeader,
  useCentredColumn,
  useTheme,
  useThemeMode,
  type ThemeMode,
} from '../ui';
import { OtherBranchOrdersSection } from './OtherBranchOrdersSection';
import { THEME_CHOICES, connectionCard, identityRows, versionLine } from './settingsRules';
import { StuckOrdersSection } from './StuckOrdersSection';
import { UnknownPaymentsSection } from './UnknownPaymentsSection';
import { useQueueSnapshot } from './useStuckOrders';

/**
 * One label and value line, used for the connection and the identity cards. The value takes the
 * remaining width, is aligned right and may wrap to two lines, so a long branch name does not push
 * the label out.
 */
function Row({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(3) }}>
      <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={1}>
        {label}
      </AppText>
      <AppText weight="700" numberOfLines={2} style={{ flex: 1, textAlign: 'right' }}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Theme colours shown in the preview, with their captions. `as const` keeps each token a literal
 * type, which lets `colors[swatch.token]` type-check; a token that is no theme colour fails to
 * compile.
 */
const SWATCHES = [
  { token: 'primary', caption: 'Ana' },
  { token: 'success', caption: 'Tamam' },
  { token: 'card', caption: 'Kart' },
  { token: 'foreground', caption: 'Metin' },
] as const;

/**
 * Draws a small sample of the current theme. It takes no props: every colour and size comes from
 * `useTheme`, so choosing another mode redraws it with no extra wiring.
 */
function ThemeLivePreview() {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: theme.spacing(3),
        padding: theme.spacing(3),
        marginVertical: theme.spacing(2),
        backgroundColor: colors.backgroundElevated,
        borderWidth: theme.layout.border.thin,
        borderColor: colors.border,
        borderRadius: theme.radius.md,
      }}
    >
      {SWATCHES.map((swatch) => (
        <View key={swatch.token} style={{ alignItems: 'center', gap: theme.spacing(1) }}>
          <View
            style={{
              width: theme.spacing(5),
              height: theme.spacing(5),
              borderRadius: theme.radius.sm,
              borderWidth: theme.layout.border.thin,
              borderColor: colors.border,
              backgroundColor: colors[swatch.token],
            }}
          />
          <AppText variant="tiny" color={colors.mutedForeground}>
            {swatch.caption}
          </AppText>
        </View>
      ))}
      <AppText variant="tiny" color={colors.mutedForeground} numberOfLines={2} style={{ flex: 1 }}>
        Seçim anında uygulanır
      </AppText>
    </View>
  );
}

/**
 * One radio row of the theme list. It holds no state; the screen passes `active`, so exactly the
 * row whose mode equals the current one is marked, and a press only reports the wish to change.
 */
function ThemeModeRow({
  label,
  hint,
  active,
  onPress,
}: {
  label: string;
  hint: string;
  /**
   * Drives the announced state, the heavier label (800 instead of 600) and the mark together, so
   * what is seen and what is read aloud cannot differ.
   */
  active: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  // The child is a function because `Choice` hands it the label colour for the selected state. The
  // hint keeps the muted colour either way.
  return (
    <Choice
      look="plain"
      announce="radio"
      selected={active}
      // Named by its own text (label and hint), so voice control finds it by what it shows.
      onPress={onPress}
      style={{
        minHeight: theme.touch.buttonMd,
        flexDirection: 'row',
        alignItems: 'center',
        gap: theme.spacing(3),
      }}
    >
      {(labelColor) => (
        <>
          <View style={{ flex: 1 }}>
            <AppText weight={active ? '800' : '600'} color={labelColor} numberOfLines={1}>
              {label}
            </AppText>
            <AppText variant="tiny" color={theme.colors.mutedForeground} numberOfLines={1}>
              {hint}
            </AppText>
          </View>
          <ChoiceMark kind="radio" selected={active} />
        </>
      )}
    </Choice>
  );
}

/**
 * Gathers session, sync state, theme mode and the queue snapshot, and lays them out as cards.
 * Texts and visibility come from the rules module (`connectionCard`, `identityRows`,
 * `versionLine`), so this component mostly connects hooks to rows. The same `queue` object is
 * spread into both order sections: a discard in either one calls the shared `reload`, so the two
 * lists are always drawn from the same read.
 */
export function SettingsScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { session, device, logoutWaiter, unpairDevice } = useAuth();
  // `pendingCount` and `flushing` are also handed to `useQueueSnapshot` below, tying the stored
  // queue it returns to the sync state; the count alone would not say which orders are waiting.
  const { online, pendingCount, flushing, flush } = useDevoroSync();
  // One read of the queue serves both of its lists below.
  const queue = useQueueSnapshot(pendingCount, flushing);
  const { mode, setMode } = useThemeMode();
  // Wraps `flush` for the send button and keeps whether it failed. The button uses `send` and the
  // notice at the foot of the card uses `failed`, so both must come from this one call; a second
  // `useQueueSend` would have its own failure state.
  const queueSend = useQueueSend(flush);

  // `pending` is null when there is nothing to report, and that hides the count row and the send
  // button together. Online with an empty queue leaves the connection row alone; offline with 3
  // queued shows "3" and the button.
  const connection = connectionCard(online, pendingCount);
  // Version and build number for the last line of the screen: "1.0.0" and "1" are shown as "1.0.0
  // (1)".
  const build = deviceInfo.build();

  // `setMode` returns a promise that nothing here waits for; `void` marks that as intended and
  // keeps the press handler's result empty.
  const chooseMode = (next: ThemeMode) => void setMode(next);

  // On a tablet the column keeps a readable width in the middle.
  const column = useCentredColumn();

  // The header and the scroll content take the same `column` style, so they stay aligned on wide
  // screens. Stuck orders sit inside the connection card but outside the `pending` condition,
  // since that section decides by itself whether to draw. Orders of another branch get their own
  // card for the same reason: the section returns null when it has none, and an empty card would
  // otherwise remain.
  return (
    <Screen>
      <ScreenHeader title="Ayarlar" onBack={() => navigation.goBack()} style={column} />

      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{
          ...column,
          gap: theme.spacing(3),
          paddingBottom: theme.spacing(8),
        }}
      >
        <Card>
          <Row label="Bağlantı" value={connection.connection} />
          {connection.pending !== null ? (
            <>
              <Divider />
              <Row label="Bekleyen sipariş" value={String(connection.pending)} />
              <Button
                label="Kuyruğu şimdi gönder"
                variant="secondary"
                onPress={queueSend.send}
                style={{ marginTop: theme.spacing(3) }}
              />
            </>
          ) : null}
          <StuckOrdersSection {...queue} />
          <QueueNotice sendFailed={queueSend.failed} inset={false} />
        </Card>
        <OtherBranchOrdersSection {...queue} />

        <UnknownPaymentsSection />

        <Card>
          <AppText variant="small" color={colors.mutedForeground}>
            Görünüm
          </AppText>
          <ThemeLivePreview />
          {THEME_CHOICES.map((choice, i) => (
            <View key={choice.mode}>
              {i > 0 ? <Divider /> : null}
              <ThemeModeRow
                label={choice.label}
                hint={choice.hint}
                active={mode === choice.mode}
                onPress={() => chooseMode(choice.mode)}
              />
            </View>
          ))}
        </Card>

        <Card>
          {identityRows(session, device).map((row, i) => (
            <View key={row.label}>
              {i > 0 ? <Divider /> : null}
              <Row label={row.label} value={row.value} />
            </View>
          ))}
        </Card>

        <Button
          label="Vardiya çıkışı (PIN ekranı)"
          variant="secondary"
          icon={<Icon.Logout size={theme.font.title + 2} color={colors.foreground} />}
          onPress={() => void logoutWaiter()}
        />
        <Button
          label="Şube / cihaz eşleştirmeyi değiştir"
          variant="destructive"
          onPress={() => void unpairDevice()}
        />
        <AppText variant="tiny" color={colors.mutedForeground} numberOfLines={3}>
          Şube değiştirmek için eşleştirmeyi kaldırıp yönetici hesabıyla yeniden kurulum yapın.
        </AppText>
        <AppText
          variant="tiny"
          color={colors.mutedForeground}
          numberOfLines={2}
          style={{ textAlign: 'center' }}
        >
          {versionLine(build.appVersion, build.buildNumber)}
        </AppText>
      </ScrollView>
    </Screen>
  );
}
