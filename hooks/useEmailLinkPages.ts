/*
 * Drives three pages reached around e-mail links: opening a link that proves an address, setting a
 * new password from a link, and asking for such a link. The two link pages read their token from
 * the route; the request page takes a typed address. Each posts through the auth service and turns
 * the answer into translated text held in the hook's own state. The confirming page posts from an
 * effect and shares its answers in a module-level map, while the two forms post when the user
 * submits. A link that claims an account also starts a session here.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { useAuth } from '@/context/AuthProvider';
import { useTranslation } from '@/i18n';
import { type AuthAnswer, postEmailLink, postForgotPassword, postPasswordReset } from '@/services/authApi';
import { showDriverMap } from '@/hooks/mapRoute';

/**
 * A route parameter can be missing or repeated: a missing one gives '', and ['a', 'b'] gives 'a'.
 */
const text = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

type Translate = ReturnType<typeof useTranslation>['t'];

/** Why a link could not be used, in the app's words; what the service says when it names no reason. */
function refusalOf(answer: AuthAnswer, t: Translate): string {
  switch (answer.body.reason) {
    case 'used':
      return t('emailLink.used');
    case 'expired':
      return t('emailLink.expired');
    case 'taken':
      return t('emailLink.taken');
    case 'unknown':
      return t('emailLink.unknown');
    default:
      // `||` rather than `??`, so an empty error text also falls back to the connection message.
      return answer.body.error || t('common.noConnection');
  }
}

// A link is spent by its first use: the page asks once per token, whatever React runs twice.
const opened = new Map<string, Promise<AuthAnswer>>();

/** The page of a link that proves an address: it opens the link as it shows, then says what happened. */
export function useConfirmEmailPage() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  const { t } = useTranslation();
  const { signIn } = useAuth();
  const [message, setMessage] = useState('');
  const [done, setDone] = useState(false);
  useEffect(() => {
    const key = text(token);
    // Belongs to this run of the effect alone. If the effect runs, is cleaned up and runs again,
    // both runs wait on the same stored promise, but only the second still has `live` true, so the
    // answer is applied once.
    let live = true;
    let answer = opened.get(key);
    if (!answer) {
      answer = postEmailLink(key);
      // Stored before the answer arrives, so a second run finds the pending request instead of
      // posting the token again.
      opened.set(key, answer);
    }
    answer.then(
      (a) => {
        if (!live) return;
        const email = a.body.email ?? '';
        if (!a.ok) setMessage(refusalOf(a, t));
        else if (a.body.outcome === 'claimed' && a.body.user && a.body.token) {
          // Needs the user and the token together; a claimed outcome lacking either gets the plain
          // confirmed text and starts no session.
          signIn({ user: a.body.user, token: a.body.token });
          setMessage(t('emailLink.claimed', { email }));
        } else
          setMessage(
            t(a.body.outcome === 'changed' ? 'emailLink.changed' : 'emailLink.confirmed', { email }),
          );
        setDone(true);
      },
      (error: unknown) => {
        console.error('Error abriendo el enlace:', error);
        if (!live) return;
        // A rejected promise kept here would be handed to the next visit; without it, that visit
        // posts again. Answers that did arrive, refusals included, stay.
        opened.delete(key);
        setMessage(t('common.noConnection'));
        setDone(true);
      },
    );
    return () => {
      live = false;
    };
  }, [token, t, signIn]);
  return { message, done, toMap: showDriverMap };
}

/** The page of a password link: the new password twice, then what happened. */
export function useResetPasswordPage() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  const { t } = useTranslation();
  const router = useRouter();
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  const save = useCallback(async () => {
    // Trimming only tests for blankness: the password is posted as typed, outer spaces included.
    if (password.trim() === '') return setError(t('emailLink.passwordRequired'));
    if (password !== repeated) return setError(t('emailLink.passwordsDiffer'));
    setBusy(true);
    setError('');
    try {
      const a = await postPasswordReset(text(token), password);
      if (a.ok) setMessage(t('emailLink.passwordSaved'));
      else if (a.body.reason) setMessage(refusalOf(a, t));
      else setError(a.body.error || t('common.noConnection'));
    } catch (e) {
      console.error('Error guardando la contraseña:', e);
      setError(t('common.noConnection'));
    } finally {
      setBusy(false);
    }
  }, [password, repeated, t, token]);
  const toSignIn = useCallback(() => router.replace('/login?mode=login'), [router]);
  return { password, setPassword, repeated, setRepeated, busy, error, message, save, toSignIn };
}

/** "¿Has olvidado tu contraseña?": one address, one answer whatever it is. */
export function useForgotPasswordPage() {
  const { t } = useTranslation();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  const send = useCallback(async () => {
    if (email.trim() === '') return setError(t('refusals.links.emailRequired'));
    setBusy(true);
    setError('');
    setMessage('');
    try {
      const a = await postForgotPassword(email.trim());
      if (a.ok) setMessage(t('login.forgotSent'));
      else setError(a.body.error || t('common.noConnection'));
    } catch (e) {
      console.error('Error pidiendo el enlace:', e);
      setError(t('common.noConnection'));
    } finally {
      setBusy(false);
    }
  }, [email, t]);
  const back = useCallback(
    () => (router.canGoBack() ? router.back() : router.replace('/login?mode=login')),
    [router],
  );
  return { email, setEmail, busy, error, message, send, back };
}
