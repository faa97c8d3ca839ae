// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { View } from 'react-native';

import { StateView, useTheme } from '../ui';

/** What fills the screen while the session is restored; drawn in whatever palette is active. */
export function LoadingView() {
  const theme = useTheme();
  return (
    <View style={{ flex: 1, justifyContent: 'center', backgroundColor: theme.colors.background }}>
      <StateView kind="loading" title="Kelvaro" message="Yükleniyor…" />
    </View>
  );
}
