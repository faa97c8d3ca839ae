/*
 * Pairs the device with one branch of a business. The phone and password go through
 * loginUntilDecided, which ends either in a token for the auth provider or in a list of branches
 * to choose from. That list decides the view: null shows the login form, an array shows the
 * picker, and a pressed row runs the same pairing again with its branch id. Both views share the
 * busy and error states and the typed texts, which live here and so outlast a switch between them.
 * The server address box stands apart from pairing and appears under either view.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, View } from 'react-native';

import { getDefaultBaseUrl } from '../api/connection';
import type { BranchChoice } from '../api/session';
import { haptics } from '../platform';
import {
  AppText,
  Button,
  notifyError,
  notifySuccess,
  Icon,
  List,
  PressableRow,
  Screen,
  Card,
  TextField,
  useTheme,
  FormError,
  useCentredColumn,
} from '../ui';
import { useAuth } from './AuthProvider';
import {
  branchRowText,
  canPair,
  loginUntilDecided,
  NO_BRANCHES_TEXT,
  pairingErrorText,
  pickerShowsError,
  serverAddressProblem,
  serverLineText,
} from './setupRules';

export function SetupScreen() {
  const theme = useTheme();
  const { completeDevicePairing, serverUrl, changeServerUrl } = useAuth();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means that no choice is pending. An empty array is different: the login worked but
  // brought no branches, and the picker says so.
  const [branches, setBranches] = useState<BranchChoice[] | null>(null);
  const [businessName, setBusinessName] = useState('');
  const [serverBoxOpen, setServerBoxOpen] = useState(false);
  // The session's address only seeds the field. What is typed afterwards is a draft, and the line
  // above the box goes on showing the session's address.
  const [serverField, setServerField] = useState(serverUrl);
  const [serverError, setServerError] = useState<string | null>(null);
  // The texts a pairing sends, read when it starts: handlers holding the texts of their render
  // would be new with every keystroke, and the button and the other field would draw again.
  const typed = useRef({ phone, password });
  // Runs in the commit that draws the new texts, so a press or return key after it finds them in
  // the ref.
  useLayoutEffect(() => {
    typed.current = { phone, password };
  }, [phone, password]);

  // The form calls this without a branch, a picker row with its own id. Failures end in the catch,
  // so callers can drop the promise.
  const pair = async (branchId?: BranchChoice['id']) => {
    setBusy(true);
    setError(null);
    try {
      // This may log in twice when there is a lone branch. The ref gets a new object on each edit
      // and the old one is left unchanged, so both logins send the same texts even if a field is
      // edited in between.
      const outcome = await loginUntilDecided(typed.current, branchId);
      setBusinessName(outcome.businessName);
      if (outcome.step.kind === 'paired') {
        notifySuccess();
        // Awaited inside the try, so the button stays busy until the pairing is completed and a
        // failure there is shown like a failed login.
        await completeDevicePairing(outcome.step.deviceToken, outcome.step.device);
      } else {
        // This can also happen from the picker: if the login for a chosen branch still ends in a
        // list, that list replaces the old one and the picker stays.
        setBranches(outcome.step.branches);
      }
    } catch (e) {
      notifyError();
      // Phone, password and branches are left as they are, so the user can correct a text or press
      // a row again from the same view.
      setError(pairingErrorText(e));
    }
    // After the catch rather than in a finally: the compiler leaves a component with a finally
    // unoptimised, and the catch above takes every failure.
    setBusy(false);
  };

  // The error goes too, because the form draws the same state and would otherwise show the
  // picker's failure. The typed texts stay, so the form comes back filled in.
  const backToLogin = () => {
    setBranches(null);
    setError(null);
  };

  const saveServer = () => {
    const problem = serverAddressProblem(serverField);
    // Stored before the check, so a good address also removes the message of an earlier refusal.
    // With a problem the box stays open and the session is not touched.
    setServerError(problem);
    if (problem) return;
    // The text is passed on as typed, and the box closes without waiting for the change to finish.
    void changeServerUrl(serverField);
    setServerBoxOpen(false);
  };

  const gap = theme.spacing(3);
  const column = useCentredColumn();

  const emblem = (
    <View style={{ alignItems: 'center', gap: theme.spacing(2) }}>
      <View
        style={{
          width: theme.touch.buttonLg,
          height: theme.touch.buttonLg,
          borderRadius: theme.radius.xl,
          backgroundColor: theme.colors.primarySoft,
          borderWidth: theme.layout.border.thin,
          borderColor: theme.colors.border,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon.Lock size={theme.layout.icon.lg} color={theme.colors.primary} />
      </View>
      <AppText variant="h1" accessibilityRole="header">
        Kelvaro
      </AppText>
      <AppText variant="small" color={theme.colors.mutedForeground} style={{ textAlign: 'center' }}>
        Cihaz eşleştirme · işletme yetkilisi girişi
      </AppText>
    </View>
  );

  // Built once and placed in whichever view is drawn. Its open state and draft are held by the
  // component, so they carry over from the form to the picker.
  const serverSection = (
    <View style={{ gap }}>
      <PressableRow
        accessibilityLabel="Sunucu adresini göster veya gizle"
        onPress={() => setServerBoxOpen((open) => !open)}
        style={{ justifyContent: 'center' }}
      >
        <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={1}>
          {serverLineText(serverUrl, serverBoxOpen)}
        </AppText>
      </PressableRow>
      {serverBoxOpen ? (
        <Card style={{ gap }}>
          <AppText variant="small" weight="700" color={theme.colors.mutedForeground}>
            API adresi (gelişmiş)
          </AppText>
          <TextField
            accessibilityLabel="API adresi (gelişmiş)"
            value={serverField}
            onChangeText={(text) => {
              setServerField(text);
              // The message was about the text before this edit, so it goes with the first change;
              // the new text is judged on the next save.
              setServerError(null);
            }}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="url"
            keyboardType="url"
            placeholder={getDefaultBaseUrl()}
            onSubmitEditing={saveServer}
          />
          <FormError text={serverError} />
          <Button label="Sunucuyu kaydet" variant="secondary" onPress={saveServer} />
        </Card>
      ) : null}
    </View>
  );

  // Tested against null and not by length, so an empty list gets here and shows its own text.
  // Hooks must stay above this return, or their number would differ between the two views.
  if (branches !== null) {
    // The picker is a list of its own: many branches scroll without a scroll view around them.
    return (
      <Screen>
        <List
          data={branches}
          keyOf={(branch) => branch.id}
          gap={theme.spacing(2)}
          contentContainerStyle={[
            column,
            { justifyContent: 'center', paddingVertical: theme.spacing(6) },
          ]}
          header={
            <View style={{ gap: theme.spacing(5), paddingBottom: theme.spacing(3) }}>
              {emblem}
              <Card style={{ gap }}>
                <AppText variant="h2" numberOfLines={2} accessibilityRole="header">
                  {businessName}
                </AppText>
                <AppText color={theme.colors.mutedForeground}>
                  Bu cihazı hangi şubeye bağlamak istiyorsunuz?
                </AppText>
                <FormError text={error && pickerShowsError(haptics.available) ? error : null} />
              </Card>
            </View>
          }
          empty={
            <AppText color={theme.colors.warning} weight="600">
              {NO_BRANCHES_TEXT}
            </AppText>
          }
          renderItem={(branch) => (
            <PressableRow
              accessibilityLabel={branchRowText(branch)}
              disabled={busy}
              onPress={() => void pair(branch.id)}
              style={{
                paddingHorizontal: theme.spacing(4),
                borderRadius: theme.radius.md,
                borderWidth: theme.layout.border.thin,
                borderColor: theme.colors.border,
                backgroundColor: theme.colors.backgroundElevated,
                gap: theme.spacing(2),
              }}
            >
              <AppText weight="700" numberOfLines={1} style={{ flex: 1 }}>
                {branchRowText(branch)}
              </AppText>
              <Icon.ChevronRight size={theme.layout.icon.md} color={theme.colors.mutedForeground} />
            </PressableRow>
          )}
          footer={
            <View style={{ gap: theme.spacing(5), paddingTop: theme.spacing(3) }}>
              <Button label="Geri" variant="ghost" onPress={backToLogin} />
              {serverSection}
            </View>
          }
        />
      </Screen>
    );
  }

  // With taps persisting as handled, a button pressed while the keyboard is up gets that press at
  // once; by default the first tap would only close the keyboard.
  return (
    <Screen>
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            flexGrow: 1,
            justifyContent: 'center',
            paddingVertical: theme.spacing(6),
          }}
        >
          <View style={[column, { gap: theme.spacing(5) }]}>
            {emblem}
            <Card style={{ gap }}>
              <View style={{ gap: theme.spacing(1.5) }}>
                <AppText variant="small" weight="700" color={theme.colors.mutedForeground}>
                  Telefon (yetkili)
                </AppText>
                <TextField
                  accessibilityLabel="Telefon (yetkili)"
                  value={phone}
                  onChangeText={setPhone}
                  keyboardType="phone-pad"
                  autoComplete="tel"
                  textContentType="telephoneNumber"
                  placeholder="5XX XXX XX XX"
                />
              </View>
              <View style={{ gap: theme.spacing(1.5) }}>
                <AppText variant="small" weight="700" color={theme.colors.mutedForeground}>
                  Şifre
                </AppText>
                <TextField
                  accessibilityLabel="Şifre"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  textContentType="password"
                  placeholder="••••••••"
                  onSubmitEditing={() => {
                    // The return key does not pass through the button, so its conditions are
                    // repeated here: both texts must allow pairing and no login may be running.
                    // The texts come from the ref, the same ones pair will send.
                    const now = typed.current;
                    if (canPair(now.phone, now.password) && !busy) void pair();
                  }}
                />
              </View>
              <FormError text={error} />
              <Button
                label="Cihazı eşleştir"
                size="lg"
                disabled={!canPair(phone, password)}
                loading={busy}
                onPress={() => void pair()}
              />
            </Card>
            {serverSection}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}
