import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { GUEST_DRIVER_ID, useAuth } from '@/context/AuthProvider';
import { useTranslation } from '@/i18n';
import { profileKey, useProfile, useUpdateProfile } from '@/queries/profile';
import { rankingKey } from '@/queries/ranking';
import { LinkNotSentError, ProfileRefusedError, sendEmailLinkAgain } from '@/services/profile';
import { isTransportFailure } from '@/services/transportFailure';
import type { DriverUser } from '@/types/DriverUser';
import type { Profile } from '@/types/Profile';

const text = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/**
 * Whose profile the route names: `userId`, or `usuari_id` when that is absent or empty, read as a number.
 * A whole number above 0 names that driver; anything else (0, negative, a fraction, no number) the
 * signed-in driver.
 */
function profileTargetId(
  params: { userId?: string | string[]; usuari_id?: string | string[] },
  ownId: number | null,
): number | null {
  const raw = text(params.userId) !== '' ? text(params.userId) : text(params.usuari_id);
  const n = raw.trim() === '' ? NaN : Number(raw);
  return Number.isSafeInteger(n) && n > 0 ? n : ownId;
}

/**
 * The own profile as the device keeps it with the driver's session (the record of the last sign-in or
 * change): what the screen shows while the service cannot be reached and its answer was never had.
 */
function keptOwnProfile(user: DriverUser): Profile {
  const { id, username, email, created_at, punts, empresa, admin } = user;
  return { id, username, email, created_at, punts, empresa, admin } as Profile;
}

export interface ProfileScreen {
  profile: Profile | null;
  loading: boolean;
  /** The latest load got no answer (no connection, the service away): what shows may be older, or none. */
  offline: boolean;
  isOwn: boolean;
  /** The own profile of the shared guest: shown, never edited (the service refuses every change to it). */
  isGuest: boolean;
  /** The own profile can be changed now (not the guest's, nor the one kept while out of reach). */
  canEdit: boolean;
  editing: boolean;
  saving: boolean;
  /** Why the last save failed: the service's refusal, or the connection text; empty otherwise. */
  saveError: string;
  username: string;
  email: string;
  setUsername: (v: string) => void;
  setEmail: (v: string) => void;
  startEditing: () => void;
  cancelEditing: () => void;
  save: () => Promise<void>;
  sendAgain: () => Promise<void>;
  sendingAgain: boolean;
  /** What the last "send again" answered: sent, the service's refusal, or no connection. */
  sendAgainNote: string;
}

export function useProfileScreen(): ProfileScreen {
  const { user, setUser } = useAuth();
  const params = useLocalSearchParams<{ userId?: string; usuari_id?: string }>();
  const ownId = user ? user.id : null;
  const targetId = profileTargetId(params, ownId);
  const query = useProfile(targetId, ownId);
  const update = useUpdateProfile(targetId);
  const queryClient = useQueryClient();

  const offline = query.isError && isTransportFailure(query.error);
  // Never loaded and out of reach: the own profile from the session's record rather than "no such user".
  const kept = query.data === undefined && offline && user !== null && targetId === ownId;
  const profile = query.data ?? (kept ? keptOwnProfile(user) : null);
  const isOwn = profile !== null && user !== null && profile.id === user.id;
  const isGuest = isOwn && user.id === GUEST_DRIVER_ID;
  // A change needs the service, and the fields start from a profile it gave.
  const canEdit = isOwn && !isGuest && !kept;
  const [editing, setEditing] = useState(false);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [saveError, setSaveError] = useState('');
  const { t } = useTranslation();

  const copyFrom = useCallback((p: Profile | null) => {
    setUsername(p?.username ?? '');
    setEmail(p?.email ?? '');
  }, []);

  // The fields take the profile when editing starts, and only then: a later load of it (a charge that
  // ended moves the points) must not put back the name the driver is changing.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new target is a new screen's worth of state
    setEditing(false);
  }, [targetId]);

  const startEditing = useCallback(() => {
    copyFrom(profile);
    setSaveError('');
    setEditing(true);
  }, [profile, copyFrom]);

  const cancelEditing = useCallback(() => {
    copyFrom(profile);
    setSaveError('');
    setEditing(false);
  }, [profile, copyFrom]);

  const { mutateAsync, isPending: saving } = update;
  const save = useCallback(async () => {
    if (!canEdit || !user || saving) return;
    setSaveError('');
    try {
      const kept = await mutateAsync({ username, email });
      queryClient.setQueryData<Profile | null>(profileKey(targetId, ownId), (old) =>
        old ? { ...old, ...kept } : old,
      );
      setUser({ ...user, username: kept.username, email: kept.email });
      // The new name shows in the ranking too.
      void queryClient.invalidateQueries({ queryKey: rankingKey });
      setEditing(false);
    } catch (error) {
      console.error('Error guardando perfil:', error);
      // Shown where the driver is typing: the service's own words, or its caller's when it gave none.
      if (error instanceof ProfileRefusedError) setSaveError(error.serviceText || t('profile.saveRefused'));
      else setSaveError(t('common.noConnection'));
    }
  }, [canEdit, user, saving, mutateAsync, username, email, queryClient, targetId, ownId, setUser, t]);

  const [sendingAgain, setSendingAgain] = useState(false);
  const [sendAgainNote, setSendAgainNote] = useState('');
  const sendAgain = useCallback(async () => {
    if (!canEdit || sendingAgain) return;
    setSendingAgain(true);
    setSendAgainNote('');
    try {
      await sendEmailLinkAgain();
      setSendAgainNote(t('profile.sentAgain'));
    } catch (error) {
      console.error('Error reenviando el enlace:', error);
      const refused = error instanceof LinkNotSentError ? error.message : '';
      setSendAgainNote(refused || t('common.noConnection'));
    } finally {
      setSendingAgain(false);
    }
  }, [canEdit, sendingAgain, t]);

  return {
    profile,
    sendAgain,
    sendingAgain,
    sendAgainNote,
    // Only until a first answer: a reload keeps the card and the points in view.
    loading: user === null || (query.isPending && !offline),
    offline,
    isOwn,
    isGuest,
    canEdit,
    editing: editing && canEdit,
    saving,
    saveError,
    username,
    email,
    setUsername,
    setEmail,
    startEditing,
    cancelEditing,
    save,
  };
}
