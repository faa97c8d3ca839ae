import { useEffect } from 'react';
import { ActivityIndicator, Modal, View } from 'react-native';

import { hardwareKeys } from '../../platform';
import { AppText, Button, tapLight, useTheme } from '../../ui';

export const OKC_WAIT_TITLE = 'ÖKC bekleniyor';
export const OKC_WAIT_CARD_TEXT = 'Voza Vudud ÖKC işini alıyor. S1’de kart okutmanız istenebilir.';
export const OKC_WAIT_RECEIPT_TEXT = 'Voza Vudud ÖKC işini alıyor. S1 mali fiş kesiyor…';
export const OKC_CANCEL_LABEL = 'ÖKC İptal';
export const OKC_CANCEL_NOTE = 'İptal sonrası S1’de fiş çıktıysa kasadan kontrol edin.';

// The card's width is fixed by design, whatever the palette or the screen.
const CARD_MAX_WIDTH = 360;

export type OkcWaitOverlayProps = {
  visible: boolean;
  hasCard: boolean;
  onCancel: () => void;
  title?: string;
  subtitle?: string;
};

/** Covers the payment screen while the fiscal device works; its one way out cancels the job. */
export function OkcWaitOverlay({
  visible,
  hasCard,
  onCancel,
  title,
  subtitle,
}: OkcWaitOverlayProps) {
  const theme = useTheme();
  // On the web the modal hears Escape only once its fade-in has ended, so a key pressed as the
  // overlay comes up was lost; the overlay listens from the start (a second cancel is harmless).
  useEffect(() => {
    if (!visible) return undefined;
    return hardwareKeys.subscribe((key) => {
      if (key === 'Escape') onCancel();
    });
  }, [visible, onCancel]);
  if (!visible) return null;
  const heading = title ?? OKC_WAIT_TITLE;
  // On the web the dialog element takes its name from here.
  const dialogName = { 'aria-label': heading } as object;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      // the system back cancels the fiscal request instead of leaving the screen
      onRequestClose={onCancel}
      statusBarTranslucent
      {...dialogName}
    >
      <View
        style={{
          flex: 1,
          backgroundColor: theme.colors.overlay,
          alignItems: 'center',
          justifyContent: 'center',
          padding: theme.spacing(6),
        }}
      >
        <View
          accessibilityViewIsModal
          style={{
            width: '100%',
            maxWidth: CARD_MAX_WIDTH,
            backgroundColor: theme.colors.card,
            borderColor: theme.colors.border,
            borderWidth: theme.layout.border.thin,
            borderRadius: theme.radius.xl,
            padding: theme.spacing(6),
            alignItems: 'center',
            gap: theme.spacing(3),
          }}
        >
          <ActivityIndicator
            size="large"
            color={theme.colors.primary}
            accessibilityLabel={heading}
          />
          <AppText
            variant="h2"
            weight="800"
            accessibilityRole="header"
            style={{ textAlign: 'center' }}
          >
            {heading}
          </AppText>
          <AppText
            color={theme.colors.mutedForeground}
            numberOfLines={4}
            style={{ textAlign: 'center' }}
          >
            {subtitle ?? (hasCard ? OKC_WAIT_CARD_TEXT : OKC_WAIT_RECEIPT_TEXT)}
          </AppText>
          <Button
            label={OKC_CANCEL_LABEL}
            variant="destructive"
            onPress={() => {
              tapLight();
              onCancel();
            }}
          />
          <AppText
            variant="tiny"
            color={theme.colors.mutedForeground}
            numberOfLines={3}
            style={{ textAlign: 'center' }}
          >
            {OKC_CANCEL_NOTE}
          </AppText>
        </View>
      </View>
    </Modal>
  );
}
