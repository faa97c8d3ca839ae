// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Button } from './Button';
import { Skeleton } from './Skeleton';
import { useTheme } from './theme';

export type StateKind = 'loading' | 'error' | 'offline' | 'empty';

const DEFAULT_TITLES: Record<StateKind, string> = {
  loading: 'Yükleniyor',
  error: 'Bir sorun oluştu',
  offline: 'Çevrimdışı',
  empty: 'Boş',
};

export function defaultStateTitle(kind: string): string {
  return DEFAULT_TITLES[kind as StateKind] ?? DEFAULT_TITLES.empty;
}

export type StateViewProps = {
  kind: StateKind;
  title?: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function StateView({
  kind,
  title,
  message,
  actionLabel,
  onAction,
  icon,
  style,
}: StateViewProps) {
  const theme = useTheme();
  return (
    <View
      style={[
        {
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: theme.spacing(6),
          paddingVertical: theme.spacing(12),
          gap: theme.spacing(3),
        },
        style,
      ]}
    >
      {icon}
      {kind === 'loading' && !icon ? (
        <View
          testID="state-skeleton"
          style={{ width: '70%', alignItems: 'center', gap: theme.spacing(2) }}
        >
          <Skeleton width="60%" height={theme.font.body} />
          <Skeleton width="40%" height={theme.font.small} />
        </View>
      ) : null}
      <AppText variant="title" weight="800" numberOfLines={2} style={{ textAlign: 'center' }}>
        {title || defaultStateTitle(kind)}
      </AppText>
      {message ? (
        <AppText
          color={theme.colors.mutedForeground}
          numberOfLines={4}
          style={{ textAlign: 'center' }}
        >
          {message}
        </AppText>
      ) : null}
      {actionLabel && onAction ? (
        <Button label={actionLabel} variant="secondary" onPress={onAction} />
      ) : null}
    </View>
  );
}
