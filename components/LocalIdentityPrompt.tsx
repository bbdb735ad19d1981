/*
 * Asks for an e-mail during a development sign-in, exchanges it for an id token and hands that
 * token to the waiting sign-in. The work is split over three components: the outer one checks
 * whether the feature is on, the middle one follows the pending request and keeps the typed
 * e-mail, and the form owns the error and busy state of one attempt. The request lives in the
 * localIdentity service, so completing or cancelling goes through that service and not through
 * props.
 */
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  cancelLocalSignIn,
  completeLocalSignIn,
  fetchLocalIdToken,
  getLocalSignInRequest,
  isLocalIdentityOn,
  subscribeToLocalSignIn,
} from '@/services/localIdentity';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

/**
 * The development sign-in of a local try-out: drawn only in a build with a local identity provider, while a
 * Google sign-in waits for the e-mail to sign in with. It must never pass for Google's own dialog.
 */
export function LocalIdentityPrompt() {
  // The check sits in a component without hooks, so the early return cannot change the order of
  // hooks, and nothing subscribes to the service when the feature is off.
  if (!isLocalIdentityOn()) return null;
  return <LocalIdentityDialog />;
}

function LocalIdentityDialog() {
  // The same getter serves as the client and the server snapshot. It must return the same value
  // until the request really changes, since React compares snapshots and renders again on a
  // difference.
  const request = useSyncExternalStore(subscribeToLocalSignIn, getLocalSignInRequest, getLocalSignInRequest);
  // The typed e-mail is kept for the next sign-in; the error and busy state belong to one request.
  const [email, setEmail] = useState('');
  // This return comes after both hooks, as it must. Only the form unmounts here; this component
  // stays, and the e-mail state with it.
  if (!request) return null;
  // The key ties the form to its request: a different key mounts a new form, which starts with an
  // empty error and busy false, while the e-mail passes in from above.
  return <LocalIdentityForm key={request} email={email} setEmail={setEmail} />;
}

function LocalIdentityForm({ email, setEmail }: { email: string; setEmail: (e: string) => void }) {
  const { t } = useTranslation();
  const label = t('backOffice.devSignIn.label');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // The order is fetch, then complete: a failed fetch jumps to the catch, so completeLocalSignIn
  // is not reached and the form stays open for another try.
  const submit = async () => {
    // The keyboard's submit key calls this as well, and the disabled state of the button does not
    // cover that path.
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      // Only the sent copy is trimmed; the field keeps the text as typed.
      const idToken = await fetchLocalIdToken(email.trim());
      completeLocalSignIn(idToken);
    } catch (e) {
      // A thrown value need not be an Error, so anything else is turned into text for the alert
      // line.
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Running in finally frees the button after a failure too; otherwise one error would block
      // further tries from this form.
      setBusy(false);
    }
  };

  // The modal is fixed to visible because its mere presence means that a request is pending. The
  // system back action and the cancel button share cancelLocalSignIn, and neither is disabled by
  // busy. An empty error draws no alert element.
  return (
    <Modal transparent visible animationType="none" onRequestClose={cancelLocalSignIn} aria-label={label}>
      <View style={styles.backdrop}>
        <View role="dialog" aria-modal aria-label={label} style={styles.card}>
          <Text style={styles.badge}>{t('backOffice.devSignIn.badge')}</Text>
          <Text role="heading" style={styles.title}>
            {t('backOffice.devSignIn.title')}
          </Text>
          <Text style={styles.text}>{t('backOffice.devSignIn.text')}</Text>
          <TextInput
            testID="local-identity-email"
            value={email}
            onChangeText={setEmail}
            placeholder={t('backOffice.devSignIn.emailPlaceholder')}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            onSubmitEditing={submit}
            style={styles.input}
          />
          {error ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable role="button" onPress={cancelLocalSignIn} style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={t('backOffice.devSignIn.enter')}
              aria-disabled={busy}
              disabled={busy}
              onPress={submit}
              style={[styles.button, styles.enter, busy && styles.off]}
            >
              {busy ? (
                <ActivityIndicator color={colors.onColor} />
              ) : (
                <Text style={styles.enterText}>{t('backOffice.devSignIn.enter')}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The thick card border and the badge share the warning colour, which sets this dialog apart from
 * an ordinary sign-in. Both buttons take flex 1, so they split the row evenly, and minHeight 44
 * holds their height when the spinner replaces the text.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 20,
    gap: 12,
    borderWidth: 3,
    borderColor: colors.warning,
  },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.warning,
    color: colors.text,
    fontWeight: '800',
    fontSize: 12,
    letterSpacing: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  text: { fontSize: 14, color: colors.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.text,
  },
  error: { color: colors.dangerText, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: colors.neutralFill },
  cancelText: { color: colors.text, fontWeight: '600', fontSize: 15 },
  enter: { backgroundColor: colors.strongFill },
  enterText: { color: colors.onColor, fontWeight: '600', fontSize: 15 },
  off: { opacity: 0.6 },
});
