/**
 * Sheet: a bottom sheet over a dimmed backdrop.
 *
 *   const sheet = useSheetControl();
 *   <Button label="Not ekle" onPress={sheet.open} />
 *   <Sheet title="Not ekle" open={sheet.isOpen} onClose={sheet.close}>
 *     <TextField … />
 *     <Button label="Kaydet" onPress={() => { save(); sheet.close(); }} />
 *   </Sheet>
 *
 * - Closes through `onClose` on a tap on the backdrop, the "Kapat" button, Android's back
 *   button and Escape on the web. The parent owns `open`; the sheet never closes itself.
 * - `title` is drawn as the header and names the dialog for screen readers.
 * - The body does not scroll by itself: put a `List` in it for long content (a list inside a
 *   ScrollView loses its virtualisation). Its height stops at most of the screen.
 * - Set `dismissible={false}` while work is running that must not be abandoned.
 */
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { Button } from './Button';
import { useTheme } from './theme';

export type SheetProps = {
  open: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /** False ignores the backdrop, back and Escape and hides "Kapat". */
  dismissible?: boolean;
  /** False hides the header's "Kapat" for a sheet whose own buttons already close it. */
  closeButton?: boolean;
};

export type SheetControl = { isOpen: boolean; open: () => void; close: () => void };

export function useSheetControl(initiallyOpen = false): SheetControl {
  const [isOpen, setOpen] = useState(initiallyOpen);
  return { isOpen, open: () => setOpen(true), close: () => setOpen(false) };
}

export const SHEET_CLOSE_LABEL = 'Kapat';

export function Sheet({
  open,
  onClose,
  title,
  children,
  dismissible = true,
  closeButton = true,
}: SheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const dismiss = () => {
    if (dismissible) onClose();
  };
  // On the web the dialog element takes its name from here; native builds read the header.
  const dialogName = { 'aria-label': title } as object;

  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={dismiss}
      statusBarTranslucent
      {...dialogName}
    >
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          testID="sheet-backdrop"
          accessible={false}
          focusable={false}
          onPress={dismiss}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            left: 0,
            backgroundColor: theme.colors.overlay,
          }}
        />
        <View
          accessibilityViewIsModal
          style={{
            width: '100%',
            maxWidth: theme.layout.contentMaxWidth,
            maxHeight: '88%',
            alignSelf: 'center',
            backgroundColor: theme.colors.backgroundElevated,
            borderTopLeftRadius: theme.radius.xl,
            borderTopRightRadius: theme.radius.xl,
            borderWidth: theme.layout.border.thin,
            borderColor: theme.colors.border,
            paddingHorizontal: theme.spacing(4),
            paddingTop: theme.spacing(4),
            paddingBottom: theme.spacing(4) + insets.bottom,
            gap: theme.spacing(3),
          }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(3) }}>
            <AppText variant="h2" accessibilityRole="header" numberOfLines={2} style={{ flex: 1 }}>
              {title}
            </AppText>
            {dismissible && closeButton ? (
              <Button
                label={SHEET_CLOSE_LABEL}
                variant="ghost"
                size="sm"
                fullWidth={false}
                onPress={onClose}
              />
            ) : null}
          </View>
          <View style={{ flexShrink: 1, gap: theme.spacing(3) }}>{children}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
