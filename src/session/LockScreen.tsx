import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { fetchWaiters, readWaiterList, readWaiterLoginToken, waiterLogin } from '../api/session';
import { AppText } from '../ui/AppText';
import { Button } from '../ui/Button';
import { notifyError, notifySuccess } from '../ui/haptics';
import { Icon } from '../ui/icons';
import { Numpad } from '../ui/Numpad';
import { PressableRow } from '../ui/PressableRow';
import { Screen } from '../ui/Screen';
import { StateView } from '../ui/StateView';
import { Card } from '../ui/Surfaces';
import { useTheme } from '../ui/theme';
import { useAuth } from './AuthProvider';
import { getLastWaiterName } from './lastWaiterName';
import {
  appendPinKey,
  canSubmitPin,
  deviceLine,
  dropLastPinChar,
  greetingLine,
  namesWithPin,
  PIN_DOTS,
  pinDotsLabel,
  signInErrorText,
} from './lockRules';

/** A sign-in answer without a token cannot sign anyone in; it fails like any other. */
class MissingTokenError extends Error {}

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
  const [waiters, setWaiters] = useState<string[]>([]);
  const [waiterListFailed, setWaiterListFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [lastWaiterName, setLastWaiterName] = useState<string | null>(null);
  // Key presses can arrive before the busy state has been drawn; the ref answers at once.
  const busyNow = useRef(false);

  useEffect(() => {
    let shown = true;
    getLastWaiterName().then(
      (name) => shown && setLastWaiterName(name),
      () => {},
    );
    fetchWaiters().then(
      (answer) => {
        if (!shown) return;
        const names = namesWithPin(readWaiterList(answer));
        setWaiters(names ?? []);
        setWaiterListFailed(names === null);
      },
      () => {
        if (!shown) return;
        setWaiters([]);
        setWaiterListFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const onKey = (key: string) => {
    if (busyNow.current) return;
    setError(null);
    setPin((current) => appendPinKey(current, key));
  };

  const onBackspace = () => setPin(dropLastPinChar);

  const submit = async (entered: string) => {
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const token = readWaiterLoginToken(await waiterLogin(entered));
      if (!token) throw new MissingTokenError('no token');
      notifySuccess();
      await completeWaiterLogin(token);
      clearSessionExpiredMessage();
    } catch (e) {
      notifyError();
      setError(signInErrorText(e));
      setPin('');
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  const dotSize = theme.spacing(4);

  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          paddingVertical: theme.spacing(5),
        }}
      >
        <View style={{ width: '100%', maxWidth: 520, alignSelf: 'center', gap: theme.spacing(4) }}>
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

          {sessionExpiredMessage ? (
            <Card
              style={{
                backgroundColor: theme.colors.warningSoft,
                borderColor: theme.colors.warning,
              }}
            >
              <AppText
                weight="700"
                color={theme.colors.foreground}
                numberOfLines={3}
                accessibilityRole="alert"
              >
                {sessionExpiredMessage}
              </AppText>
            </Card>
          ) : null}

          <View
            accessible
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
                  borderWidth: 2,
                  borderColor: i < pin.length ? theme.colors.primary : theme.colors.borderStrong,
                  backgroundColor: i < pin.length ? theme.colors.primary : 'transparent',
                }}
              />
            ))}
          </View>

          {error ? (
            <AppText
              variant="small"
              weight="600"
              color={theme.colors.destructive}
              numberOfLines={3}
              accessibilityRole="alert"
              style={{ textAlign: 'center' }}
            >
              {error}
            </AppText>
          ) : null}

          <Numpad onKey={onKey} onBackspace={onBackspace} />

          <Button
            label="Giriş yap"
            size="lg"
            disabled={!canSubmitPin(pin)}
            loading={busy}
            onPress={() => void submit(pin)}
          />

          {waiters.length > 0 ? (
            <Card style={{ gap: theme.spacing(2) }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
                <Icon.People size={theme.font.title + 2} color={theme.colors.mutedForeground} />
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
          ) : null}

          <PressableRow
            accessibilityLabel="Cihaz eşleştirmeyi değiştir"
            onPress={() => void unpairDevice()}
            style={{ justifyContent: 'center', gap: theme.spacing(2) }}
          >
            <Icon.Settings size={theme.font.title + 2} color={theme.colors.mutedForeground} />
            <AppText variant="small" weight="600" color={theme.colors.mutedForeground}>
              Cihaz eşleştirmeyi değiştir
            </AppText>
          </PressableRow>
        </View>
      </ScrollView>
    </Screen>
  );
}
