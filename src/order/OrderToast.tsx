import { ToastBubble, useTheme } from '../ui';
import { useToastMessage, type Toast } from './toast';

/** The screen's one transient message, over the top; it takes no touches. */
export function OrderToast({ toast }: { toast: Toast }) {
  const theme = useTheme();
  const message = useToastMessage(toast);
  if (message === null) return null;
  return <ToastBubble message={message} place={{ top: theme.spacing(2) }} />;
}
