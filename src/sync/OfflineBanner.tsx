// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { ActivityIndicator, View, type ViewStyle } from 'react-native';

import { AppText, Icon, PressableRow, useTheme, type Theme } from '../ui';

export type OfflineBannerProps = {
  online: boolean;
  pendingCount: number;
  flushing: boolean;
  onRetry?: () => void;
};

/** The strip's main text; null when there is nothing to say (online, nothing queued). */
export function offlineBannerText(
  online: boolean,
  pendingCount: number,
  flushing: boolean,
): string | null {
  if (!online) {
    return pendingCount > 0
      ? `Çevrimdışı — ${pendingCount} sipariş kuyrukta (bağlanınca gönderilir)`
      : 'Çevrimdışı — yeni siparişler kuyruğa alınır';
  }
  if (pendingCount <= 0) return null;
  return flushing
    ? `Bağlantı geldi — ${pendingCount} sipariş gönderiliyor…`
    : `${pendingCount} sipariş kuyrukta — göndermek için dokunun`;
}

type Tone = { background: string; accent: string; badgeText: string };

const TONES: Record<'offline' | 'online', (colors: Theme['colors']) => Tone> = {
  offline: (c) => ({
    background: c.destructiveSoft,
    accent: c.destructive,
    badgeText: c.primaryForeground,
  }),
  online: (c) => ({ background: c.warningSoft, accent: c.warning, badgeText: c.background }),
};

export function OfflineBanner({ online, pendingCount, flushing, onRetry }: OfflineBannerProps) {
  const theme = useTheme();
  const text = offlineBannerText(online, pendingCount, flushing);
  if (text == null) return null;

  const tone = TONES[online ? 'online' : 'offline'](theme.colors);
  const tappable = onRetry != null && !flushing && online && pendingCount > 0;

  const strip: ViewStyle = {
    minHeight: theme.touch.buttonMd,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing(2.5),
    marginHorizontal: theme.spacing(4),
    paddingHorizontal: theme.spacing(3),
    paddingVertical: theme.spacing(2),
    borderRadius: theme.radius.md,
    borderWidth: theme.layout.border.thin,
    borderColor: tone.accent,
    backgroundColor: tone.background,
  };

  const content = (
    <>
      {flushing ? (
        // The text beside it says the orders are going out: the spinner is not read again.
        <ActivityIndicator
          size="small"
          color={tone.accent}
          testID="offline-banner-spinner"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      ) : online ? (
        // Online the orders wait to go up; the cloud struck through would say the wrong thing.
        <Icon.Upload size={theme.font.title} color={tone.accent} />
      ) : (
        <Icon.Wifi size={theme.font.title} color={tone.accent} />
      )}
      <View style={{ flex: 1 }}>
        <AppText variant="small" weight="700" color={tone.accent} numberOfLines={2}>
          {text}
        </AppText>
        {tappable ? (
          <AppText variant="tiny" color={tone.accent}>
            Dokunarak şimdi gönder
          </AppText>
        ) : null}
      </View>
      {pendingCount > 0 ? (
        // The main text already says the count: read once, not again as a badge.
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="offline-banner-badge"
          style={{
            minWidth: theme.spacing(6),
            alignItems: 'center',
            paddingHorizontal: theme.spacing(2),
            paddingVertical: theme.spacing(0.5),
            borderRadius: theme.radius.pill,
            backgroundColor: tone.accent,
          }}
        >
          <AppText variant="tiny" weight="800" color={tone.badgeText}>
            {String(pendingCount)}
          </AppText>
        </View>
      ) : null}
    </>
  );

  if (tappable) {
    return (
      <PressableRow accessibilityLabel={text} onPress={onRetry} style={strip}>
        {content}
      </PressableRow>
    );
  }
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={text} style={strip}>
      {content}
    </View>
  );
}
