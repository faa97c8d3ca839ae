import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, View } from 'react-native';

import { getDefaultBaseUrl } from '../api/connection';
import { businessLogin, readBusinessLogin, type BranchChoice } from '../api/session';
import { AppText } from '../ui/AppText';
import { Button } from '../ui/Button';
import { notifyError, notifySuccess } from '../ui/haptics';
import { Icon } from '../ui/icons';
import { PressableRow } from '../ui/PressableRow';
import { Screen } from '../ui/Screen';
import { Card } from '../ui/Surfaces';
import { TextField } from '../ui/TextField';
import { useTheme } from '../ui/theme';
import { useAuth } from './AuthProvider';
import {
  branchRowText,
  canPair,
  decidePairing,
  NO_BRANCHES_TEXT,
  pairingErrorText,
  serverLineText,
} from './setupRules';

export function SetupScreen() {
  const theme = useTheme();
  const { completeDevicePairing, serverUrl, changeServerUrl } = useAuth();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [branches, setBranches] = useState<BranchChoice[] | null>(null);
  const [businessName, setBusinessName] = useState('');
  const [serverBoxOpen, setServerBoxOpen] = useState(false);
  const [serverField, setServerField] = useState(serverUrl);

  const pair = async (branchId?: BranchChoice['id']) => {
    setBusy(true);
    setError(null);
    try {
      let next = branchId;
      for (;;) {
        const body = next === undefined ? { phone, password } : { phone, password, branchId: next };
        const answer = readBusinessLogin(await businessLogin(body));
        const step = decidePairing(answer, next !== undefined);
        setBusinessName(answer.business?.name ?? '');
        if (step.kind === 'paired') {
          notifySuccess();
          await completeDevicePairing(step.deviceToken, step.device);
          return;
        }
        if (step.kind === 'pickBranch') {
          setBranches(step.branches);
          return;
        }
        next = step.branchId;
      }
    } catch (e) {
      notifyError();
      setError(pairingErrorText(e));
    } finally {
      setBusy(false);
    }
  };

  const backToLogin = () => {
    setBranches(null);
    setError(null);
  };

  const saveServer = () => {
    void changeServerUrl(serverField);
    setServerBoxOpen(false);
  };

  const gap = theme.spacing(3);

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
          <View
            style={{ width: '100%', maxWidth: 520, alignSelf: 'center', gap: theme.spacing(5) }}
          >
            <View style={{ alignItems: 'center', gap: theme.spacing(2) }}>
              <View
                style={{
                  width: theme.touch.buttonLg,
                  height: theme.touch.buttonLg,
                  borderRadius: theme.radius.xl,
                  backgroundColor: theme.colors.primarySoft,
                  borderWidth: 1,
                  borderColor: theme.colors.border,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon.Lock size={theme.font.h1} color={theme.colors.primary} />
              </View>
              <AppText variant="h1" accessibilityRole="header">
                Kelvaro
              </AppText>
              <AppText
                variant="small"
                color={theme.colors.mutedForeground}
                style={{ textAlign: 'center' }}
              >
                Cihaz eşleştirme · işletme yetkilisi girişi
              </AppText>
            </View>

            {branches === null ? (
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
                    autoComplete="password"
                    textContentType="password"
                    placeholder="••••••••"
                    onSubmitEditing={() => {
                      if (canPair(phone, password) && !busy) void pair();
                    }}
                  />
                </View>
                {error ? (
                  <AppText
                    variant="small"
                    weight="600"
                    color={theme.colors.destructive}
                    accessibilityRole="alert"
                  >
                    {error}
                  </AppText>
                ) : null}
                <Button
                  label="Cihazı eşleştir"
                  size="lg"
                  disabled={!canPair(phone, password)}
                  loading={busy}
                  onPress={() => void pair()}
                />
              </Card>
            ) : (
              <Card style={{ gap }}>
                <AppText variant="h2" numberOfLines={2} accessibilityRole="header">
                  {businessName}
                </AppText>
                <AppText color={theme.colors.mutedForeground}>
                  Bu cihazı hangi şubeye bağlamak istiyorsunuz?
                </AppText>
                {branches.length === 0 ? (
                  <AppText color={theme.colors.warning} weight="600">
                    {NO_BRANCHES_TEXT}
                  </AppText>
                ) : (
                  <View style={{ gap: theme.spacing(2) }}>
                    {branches.map((branch) => (
                      <PressableRow
                        key={String(branch.id)}
                        accessibilityLabel={branchRowText(branch)}
                        disabled={busy}
                        onPress={() => void pair(branch.id)}
                        style={{
                          paddingHorizontal: theme.spacing(4),
                          borderRadius: theme.radius.md,
                          borderWidth: 1,
                          borderColor: theme.colors.border,
                          backgroundColor: theme.colors.backgroundElevated,
                          gap: theme.spacing(2),
                        }}
                      >
                        <AppText weight="700" numberOfLines={1} style={{ flex: 1 }}>
                          {branchRowText(branch)}
                        </AppText>
                        <Icon.ChevronRight
                          size={theme.font.title + 2}
                          color={theme.colors.mutedForeground}
                        />
                      </PressableRow>
                    ))}
                  </View>
                )}
                <Button label="Geri" variant="ghost" onPress={backToLogin} />
              </Card>
            )}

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
                    onChangeText={setServerField}
                    autoCapitalize="none"
                    autoCorrect={false}
                    keyboardType="url"
                    placeholder={getDefaultBaseUrl()}
                  />
                  <Button label="Sunucuyu kaydet" variant="secondary" onPress={saveServer} />
                </Card>
              ) : null}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}
