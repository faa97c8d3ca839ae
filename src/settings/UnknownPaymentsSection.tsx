// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { useAuth } from '../session/AuthProvider';
import {
  listUnknownPayments,
  resolutionLog,
  type Resolution,
  type ResolutionLogEntry,
  resolveUnknownPayment,
  type UnknownPayment,
} from '../shared/fiscalRecords';
import { AppText, Button, Card, Divider, useTheme } from '../ui';
import {
  confirmText,
  DELETE_LABEL,
  logLine,
  RECORD_LABEL,
  UNKNOWN_PAYMENT_TEXTS,
  UNKNOWN_PAYMENTS_TITLE,
  unknownPaymentRows,
} from './unknownPaymentsRules';

/**
 * The one confirmation open in the section. It names its entry by key, so asking on a second entry
 * replaces the question on the first.
 */
type Pending = { key: string; resolution: Resolution };

/**
 * Both reads run side by side and resolve as one pair, so the list and the log are shown from the
 * same round.
 */
const readBoth = () => Promise.all([listUnknownPayments(), resolutionLog.list()]);

/** The records and the log, read again after every resolution. */
function useUnknownPayments() {
  // Empty until the first read ends, so the section draws nothing before then.
  const [entries, setEntries] = useState<UnknownPayment[]>([]);
  const [log, setLog] = useState<ResolutionLogEntry[]>([]);
  const show = ([list, done]: Awaited<ReturnType<typeof readBoth>>) => {
    setEntries(list);
    setLog(done);
  };
  // Resolves only after both reads are in and their state is set, which lets a caller keep its
  // buttons disabled until then. The empty dependency list holds because `show` touches nothing
  // but state setters, and React keeps those stable.
  const reload = useCallback(async () => show(await readBoth()), []);
  // The first read, on mount. The flag drops an answer that arrives after the unmount.
  useEffect(() => {
    let live = true;
    void readBoth().then((both) => {
      if (live) show(both);
    });
    return () => {
      live = false;
    };
  }, []);
  return { entries, log, reload };
}

/**
 * Keeps no state of its own: the parent says which step it is in. With `pending` null a manager
 * sees the two choices; with a resolution set, the question and its confirm and cancel buttons
 * take their place. Without `canManage` neither block is drawn, whatever `pending` holds.
 */
function Entry({
  entry,
  canManage,
  pending,
  busy,
  error,
  onAsk,
  onConfirm,
  onCancel,
}: {
  entry: UnknownPayment;
  canManage: boolean;
  /**
   * The resolution being confirmed for this very entry; null also while another entry is being
   * asked about.
   */
  pending: Resolution | null;
  busy: boolean;
  error: string | null;
  onAsk: (resolution: Resolution) => void;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const theme = useTheme();
  const rows = unknownPaymentRows(entry);
  return (
    <View style={{ gap: theme.spacing(1), marginTop: theme.spacing(2) }}>
      <AppText weight="700" numberOfLines={2}>
        {rows.title}
      </AppText>
      <AppText variant="small" color={theme.colors.mutedForeground}>
        {rows.when}
      </AppText>
      <AppText variant="small">{rows.known}</AppText>
      {canManage && pending === null ? (
        <View style={{ gap: theme.spacing(2), marginTop: theme.spacing(1) }}>
          <Button
            label={RECORD_LABEL}
            accessibilityLabel={`${RECORD_LABEL}, ${entry.tableLabel}`}
            variant="secondary"
            size="sm"
            disabled={busy}
            onPress={() => onAsk('recorded')}
          />
          <Button
            label={DELETE_LABEL}
            accessibilityLabel={`${DELETE_LABEL}, ${entry.tableLabel}`}
            variant="destructive"
            size="sm"
            disabled={busy}
            onPress={() => onAsk('deleted')}
          />
        </View>
      ) : null}
      {canManage && pending !== null ? (
        <View style={{ gap: theme.spacing(2), marginTop: theme.spacing(1) }}>
          <AppText variant="small" weight="700" accessibilityRole="alert">
            {confirmText(pending)}
          </AppText>
          <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
            <Button
              label={UNKNOWN_PAYMENT_TEXTS.confirm}
              variant={pending === 'deleted' ? 'destructive' : 'primary'}
              size="sm"
              fullWidth={false}
              disabled={busy}
              onPress={onConfirm}
            />
            <Button
              label={UNKNOWN_PAYMENT_TEXTS.cancel}
              variant="secondary"
              size="sm"
              fullWidth={false}
              disabled={busy}
              onPress={onCancel}
            />
          </View>
        </View>
      ) : null}
      {error !== null ? (
        <AppText variant="small" color={theme.colors.destructive} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Charges the device may have taken that no run could settle: a manager records or drops each,
 * after a confirmation; every resolution is logged on the device.
 */
export function UnknownPaymentsSection() {
  const theme = useTheme();
  const { session } = useAuth();
  // No session counts as no right. `resolveUnknownPayment` checks the same flag again and answers
  // 403, so hiding the buttons is not the only guard.
  const canManage = session?.can.manage === true;
  const { entries, log, reload } = useUnknownPayments();
  const [pending, setPending] = useState<Pending | null>(null);
  // One flag for the whole section: while one entry is being settled, the buttons of every entry
  // are disabled.
  const [busy, setBusy] = useState(false);
  // Carries the entry's key so that the message is drawn under the entry it belongs to.
  const [error, setError] = useState<{ key: string; message: string } | null>(null);

  // Must stay below the hooks, which have to run in the same order on each render. A log without
  // entries is enough to keep the card, which then says that none are left.
  if (entries.length === 0 && log.length === 0) return null;

  const confirm = async () => {
    // Looked up by key in the current list, so an entry that a reload has removed is not settled
    // again.
    const entry = entries.find((e) => e.key === pending?.key);
    if (!entry || !pending || busy) return;
    setBusy(true);
    setError(null);
    // A refused or failed payment comes back as a value with `ok` false rather than as an
    // exception, so the lines below run in that case too.
    const outcome = await resolveUnknownPayment(entry, pending.resolution, {
      name: session?.waiter.name ?? '',
      canManage,
    });
    if (!outcome.ok) setError({ key: entry.key, message: outcome.error.message });
    // The question closes on failure as well, so another try has to be confirmed again.
    setPending(null);
    await reload();
    setBusy(false);
  };

  // The log is stored oldest first and drawn newest first. It is copied before `reverse`, which
  // works in place and would otherwise reorder the array held in state.
  return (
    <Card>
      <AppText
        variant="small"
        color={theme.colors.destructive}
        weight="700"
        accessibilityRole="header"
      >
        {UNKNOWN_PAYMENTS_TITLE}
      </AppText>
      {entries.length === 0 ? (
        <AppText variant="small" color={theme.colors.mutedForeground}>
          {UNKNOWN_PAYMENT_TEXTS.noneLeft}
        </AppText>
      ) : null}
      {!canManage && entries.length > 0 ? (
        <AppText variant="small" color={theme.colors.mutedForeground}>
          {UNKNOWN_PAYMENT_TEXTS.managerOnly}
        </AppText>
      ) : null}
      {entries.map((entry, i) => (
        <View key={entry.key}>
          {i > 0 ? <Divider /> : null}
          <Entry
            entry={entry}
            canManage={canManage}
            pending={pending?.key === entry.key ? pending.resolution : null}
            busy={busy}
            error={error?.key === entry.key ? error.message : null}
            onAsk={(resolution) => {
              // An old message goes as soon as a new question is asked, on whichever entry it was.
              setError(null);
              setPending({ key: entry.key, resolution });
            }}
            onConfirm={() => void confirm()}
            onCancel={() => setPending(null)}
          />
        </View>
      ))}
      {log.length > 0 ? (
        <>
          <Divider />
          <AppText variant="small" color={theme.colors.mutedForeground} weight="700">
            {UNKNOWN_PAYMENT_TEXTS.logTitle}
          </AppText>
          {[...log].reverse().map((line, i) => (
            <AppText
              key={`${line.at}-${i}`}
              variant="small"
              style={{ marginTop: theme.spacing(1) }}
            >
              {logLine(line)}
            </AppText>
          ))}
        </>
      ) : null}
    </Card>
  );
}
