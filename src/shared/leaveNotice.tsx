import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastBubble, useTheme } from '../ui';

// A message that outlives the screen that gives it: an order moved to another table leaves the
// order screen, and the waiter reads what happened on the screen that comes back.

export const LEAVE_NOTICE_MS = 3000;

type Show = (message: string) => void;

const LeaveNoticeContext = createContext<Show | null>(null);

/** Shows the given messages over whatever screen is on top, one at a time. */
export function LeaveNoticeProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [show] = useState<Show>(() => (next: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setMessage(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, LEAVE_NOTICE_MS);
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <LeaveNoticeContext.Provider value={show}>
      {children}
      {message === null ? null : <LeaveNoticeBubble message={message} />}
    </LeaveNoticeContext.Provider>
  );
}

function LeaveNoticeBubble({ message }: { message: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // At the foot, clear of the headers whose buttons the waiter reaches for next.
  return <ToastBubble message={message} place={{ bottom: insets.bottom + theme.spacing(4) }} />;
}

/**
 * Shows a message once the current screen is left; outside the provider (a screen drawn on its
 * own) it goes to `fallback`, the screen's own message line.
 */
export function useLeaveNotice(fallback: Show): Show {
  return useContext(LeaveNoticeContext) ?? fallback;
}
