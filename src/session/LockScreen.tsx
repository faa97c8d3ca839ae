/*
 * Signs a waiter in on a paired device by PIN. The keypad and a physical keyboard both edit one
 * PIN string through the functions in lockRules; submitting trades that PIN for a token, which
 * goes on to the auth provider. Refs sit beside the busy and PIN states, because handlers need
 * values that a render may not have delivered yet. A failure empties the PIN and shows its text
 * until the next key or attempt. The waiter names are only a help on screen: sign-in works without
 * them.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import { readWaiterLoginToken, waiterLogin } from '../api/session';
import { hardwareKeys } from '../platform';
import {
  AppText,
  Button,
  notifyError,
  notifySuccess,
  Icon,
  Numpad,
  PressableRow,
  Screen,
  StateView,
  Card,
  useTheme,
  FormError,
  useCentredColumn,
} from '../ui';
import { useAuth } from './AuthProvider';
import {
  appendPinKey,
  canSubmitPin,
  deviceLine,
  dropLastPinChar,
  greetingLine,
  PIN_DOTS,
  pinDotsLabel,
  pinKeyAction,
  pinLayout,
  signInErrorText,
} from './lockRules';
import { useLastWaiterName, useWaiterNames } from './queries';

/** A sign-in answer without a token cannot sign anyone in; it fails like any other. */
class MissingTokenError extends Error {}

/**
 * Turns an answer without a usable token into an exception, so submit has a single failure path.
 * The check is for a falsy value, so an empty token fails as well as a missing one.
 */
async function waiterToken(pin: string): Promise<string> {
  const token = readWaiterLoginToken(await waiterLogin(pin));
  if (!token) throw new MissingTokenError('no token');
  return token;
}

export function LockScreen() {
  const theme = useTheme();
  const {
    device,
    completeWaiterLogin,
    unpairDevice,
    sessionExpiredMessage,
    clearSessionExpiredMessage,
  } = useAuth();

  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Key presses can arrive before the busy state has been drawn; the ref answers at once.
  const busyNow = useRef(false);
  // The PIN the sign-in button sends, read when it is pressed: a press handler holding the PIN
  // of its render would be new with every key, and the button would draw again each time.
  const pinNow = useRef(pin);
  // A layout effect runs in the same commit as the redraw, before the screen can take another
  // press, so the button sends the PIN whose dots are showing.
  useLayoutEffect(() => {
    pinNow.current = pin;
  }, [pin]);
  const waiterNames = useWaiterNames();
  // Before a device or an answer is there, both fallbacks give null, so greetingLine is not handed
  // undefined.
  const lastWaiterName = useLastWaiterName(device?.branchId ?? null).data ?? null;
  const waiters = waiterNames.data ?? [];
  // Null data counts as a failed list even without a query error. Undefined data does not, so a
  // list that is still on its way shows no error.
  const waiterListFailed = waiterNames.isError || waiterNames.data === null;
  const { width, height } = useWindowDimensions();
  const sideBySide = pinLayout(width, height) === 'sideBySide';

  const onKey = (key: string) => {
    if (busyNow.current) return;
    setError(null);
    // The updater form matters when two keys land before a redraw: the second is applied to the
    // result of the first, where the rendered pin would lose one of them.
    setPin((current) => appendPinKey(current, key));
  };

  // The rule function itself is the updater, so React hands it the latest PIN, not the rendered
  // one.
  const onBackspace = () => setPin(dropLastPinChar);

  const submit = async (entered: string) => {
    // Set before the first await, so a key arriving in the gap before the redraw is already turned
    // away by onKey.
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const token = await waiterToken(entered);
      notifySuccess();
      // Awaited inside the try, so a failure while completing the login is shown like a refused
      // PIN. The expiry notice is cleared only after this succeeds and therefore stays up through
      // failed attempts.
      await completeWaiterLogin(token);
      clearSessionExpiredMessage();
    } catch (e) {
      notifyError();
      setError(signInErrorText(e));
      // Emptied directly and not through onKey, which would wipe the error text just set. The next
      // attempt starts from no filled dots.
      setPin('');
    }
    // After the catch rather than in a finally: the compiler leaves a component with a finally
    // unoptimised, and the catch above takes every failure.
    busyNow.current = false;
    setBusy(false);
  };

  // A physical keyboard (the web) types the PIN as the keypad does; subscribed once, each key
  // read against the PIN of the latest render.
  const onHardwareKey = useEffectEvent((key: string) => {
    // A key without a meaning for the PIN gives no action and falls through. Submitting from the
    // keyboard passes by the button and its disabled state, so the length and busy checks are made
    // again here.
    const action = pinKeyAction(key);
    if (action?.kind === 'append') onKey(action.key);
    else if (action?.kind === 'backspace') onBackspace();
    else if (action?.kind === 'submit' && canSubmitPin(pin) && !busyNow.current) void submit(pin);
  });
  // The value subscribe returns becomes the effect's cleanup, so it has to be the function that
  // ends the subscription.
  useEffect(() => hardwareKeys.subscribe((key) => onHardwareKey(key)), []);

  const dotSize = theme.spacing(4);

  const header = (
    <View style={{ alignItems: 'center', gap: theme.spacing(1.5) }}>
      <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={1}>
        {deviceLine(device)}
      </AppText>
      <AppText variant="h1" accessibilityRole="header">
        Devoro Girişi
      </AppText>
      <AppText variant="small" color={theme.colors.mutedForeground}>
        {greetingLine(lastWaiterName)}
      </AppText>
    </View>
  );

  const expiryNotice = sessionExpiredMessage ? (
    <Card style={{ backgroundColor: theme.colors.warningSoft, borderColor: theme.colors.warning }}>
      <AppText
        weight="700"
        color={theme.colors.foreground}
        numberOfLines={3}
        accessibilityRole="alert"
      >
        {sessionExpiredMessage}
      </AppText>
    </Card>
  ) : null;

  // The row is one element to a screen reader, with a label built from the number of characters
  // typed. With two typed, the dots at 0 and 1 are filled and the others stay outlined.
  const dots = (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={pinDotsLabel(pin.length)}
      style={{ flexDirection: 'row', justifyContent: 'center', gap: theme.spacing(3) }}
    >
      {Array.from({ length: PIN_DOTS }, (_, i) => (
        <View
          key={i}
          style={{
            width: dotSize,
            height: dotSize,
            borderRadius: theme.radius.pill,
            borderWidth: theme.layout.border.thick,
            borderColor: i < pin.length ? theme.colors.primary : theme.colors.borderStrong,
            backgroundColor: i < pin.length ? theme.colors.primary : 'transparent',
          }}
        />
      ))}
    </View>
  );

  const errorLine = <FormError text={error} numberOfLines={3} centred />;

  const numpad = <Numpad onKey={onKey} onBackspace={onBackspace} />;

  const signInButton = (
    <Button
      label="Giriş yap"
      size="lg"
      disabled={!canSubmitPin(pin)}
      loading={busy}
      onPress={() => void submit(pinNow.current)}
    />
  );

  // Names win over a failure: if a reload fails while earlier names are still held, they stay
  // visible. A list that loaded empty draws nothing.
  const waiterCard =
    waiters.length > 0 ? (
      <Card style={{ gap: theme.spacing(2) }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
          <Icon.People size={theme.layout.icon.md} color={theme.colors.mutedForeground} />
          <AppText variant="small" weight="700" color={theme.colors.mutedForeground}>
            PIN tanımlı garsonlar
          </AppText>
        </View>
        <AppText weight="600" numberOfLines={3}>
          {waiters.join(' · ')}
        </AppText>
      </Card>
    ) : waiterListFailed ? (
      <StateView
        kind="error"
        title="Liste yok"
        message="Devoro listesi yüklenemedi. PIN ile giriş yapabilirsiniz."
        style={{ paddingVertical: theme.spacing(4) }}
      />
    ) : null;

  const unpairRow = (
    <PressableRow
      accessibilityLabel="Cihaz eşleştirmeyi değiştir"
      onPress={() => void unpairDevice()}
      style={{ justifyContent: 'center', gap: theme.spacing(2) }}
    >
      <Icon.Settings size={theme.layout.icon.md} color={theme.colors.mutedForeground} />
      <AppText variant="small" weight="600" color={theme.colors.mutedForeground}>
        Cihaz eşleştirmeyi değiştir
      </AppText>
    </PressableRow>
  );

  // Only the upright layout uses this, but a hook has to run on each render, so it stays outside
  // the branch.
  const column = useCentredColumn();

  // Both layouts place the same elements built above, so a change to one of those shows in either
  // orientation.
  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          paddingVertical: sideBySide ? theme.spacing(2) : theme.spacing(5),
        }}
      >
        {sideBySide ? (
          // Held sideways: the keypad beside everything else, so that both fit the height.
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: theme.spacing(6),
              paddingHorizontal: theme.spacing(4),
            }}
          >
            <View style={{ flex: 1, gap: theme.spacing(3) }}>
              {header}
              {expiryNotice}
              {dots}
              {errorLine}
              {signInButton}
              {waiterCard}
              {unpairRow}
            </View>
            <View style={{ flex: 1, maxWidth: theme.layout.contentMaxWidth }}>{numpad}</View>
          </View>
        ) : (
          <View style={[column, { gap: theme.spacing(4) }]}>
            {header}
            {expiryNotice}
            {dots}
            {errorLine}
            {numpad}
            {signInButton}
            {waiterCard}
            {unpairRow}
          </View>
        )}
      </ScrollView>
    </Screen>
  );
}
