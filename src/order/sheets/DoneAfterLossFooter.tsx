import { View } from 'react-native';

import { AppText, Button, useTheme } from '../../ui';
import { DONE_AFTER_LOSS_TEXT } from '../sendOnce';

/**
 * A sheet's foot once its call's answer was lost but the change was found on the server: the
 * outcome, and one button that goes on as after an answered success.
 */
export function DoneAfterLossFooter({ onOk }: { onOk: () => void }) {
  const theme = useTheme();
  return (
    <View style={{ gap: theme.spacing(3) }}>
      <AppText weight="700" accessibilityRole="alert">
        {DONE_AFTER_LOSS_TEXT}
      </AppText>
      <Button label="Tamam" onPress={onOk} />
    </View>
  );
}
