/*
 * Draws a user's profile: logo, name, joining date and role badges for everyone, plus email,
 * address notes and buttons when the profile is the user's own. With editing on, that own part
 * gives way to two fields with save and cancel. The card keeps no state: drafts, flags and error
 * texts come in through props, and presses and typing go out through callbacks, so the parent
 * decides when editing starts and ends. Two helpers turn the raw profile values into display text
 * and cover missing ones.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FormInput } from '@/components/forms/FormInput';
import { IconBadge } from '@/components/IconBadge';
import { KirvoLogo } from '@/components/KirvoLogo';
import { i18n, useTranslation } from '@/i18n';
import { formatShortDate } from '@/i18n/format';
import type { Profile } from '@/types/Profile';
import { colors } from '@/constants/themeColors';

/** The profile's name as plain text: "Usuario" without a profile or a name (an empty name stays empty). */
function renderProfileName(profile: Profile | null): string {
  // Optional chaining gives undefined for a null profile, so a missing profile and a missing name
  // take the same branch below.
  const name = profile?.username;
  // Tested against undefined and null instead of by truthiness, because a truthiness test would
  // also replace an empty name with the default.
  return name === undefined || name === null ? i18n.t('profile.defaultName') : String(name);
}

/** "Se unió el" and the day in its short form, or the line that says the day is not known. */
function joinedText(createdAt: unknown): string {
  // The type check matters because new Date(null) is a valid date in 1970, which would be shown as
  // a real joining day. Anything but a non-empty string becomes null here.
  const date = typeof createdAt === 'string' && createdAt !== '' ? new Date(createdAt) : null;
  // A string that cannot be parsed still gives a Date object, which is truthy; only its NaN time
  // reveals it. For example, 'abc' passes the line above and is caught here.
  if (!date || Number.isNaN(date.getTime())) return i18n.t('profile.joinedUnknown');
  return i18n.t('profile.joined', { date: formatShortDate(date) });
}

export interface ProfileCardProps {
  profile: Profile | null;
  /**
   * Gates the email, the address notes, the buttons and the form. Without it, the card shows only
   * the name, joining line and badges, whatever editing says.
   */
  isOwn: boolean;
  /** The shared guest's own profile: no way to edit it, and a line that says why. */
  isGuest?: boolean;
  /** False while the profile shown is the one kept with the session (the service out of reach). */
  canEdit?: boolean;
  /**
   * Switches the own profile between reading and form; the two conditions exclude each other, so
   * the edit button and the save button never show together.
   */
  editing: boolean;
  /**
   * Disables both save and cancel, so a running save can be neither started twice nor abandoned
   * from this card.
   */
  saving: boolean;
  /** A failed save's text, under the fields. */
  saveError?: string;
  /**
   * The drafts in the fields, apart from the profile: the name above the form still comes from
   * profile.username while the user types.
   */
  username: string;
  email: string;
  /**
   * The fields are controlled, so the parent has to store the new text and pass it back through
   * username or email, or the typing will not stay.
   */
  onUsername: (v: string) => void;
  onEmail: (v: string) => void;
  onEdit: () => void;
  onSave: () => void;
  onCancel: () => void;
  /** The profile's "send again" of the address's link; its state while it runs and what it answered. */
  onSendAgain?: () => void;
  /**
   * Disables the button and changes its label while a request runs; undefined counts as not
   * running.
   */
  sendingAgain?: boolean;
  /**
   * Sits in the same block as the button, so it shows only while an address is pending or
   * unconfirmed and onSendAgain is given.
   */
  sendAgainNote?: string;
}

/**
 * Several conditions depend on exact values. A pending address wins over an unconfirmed one, so at
 * most one of the two notes shows. email_confirmed and canEdit are compared with false: when
 * undefined, the first raises no note and the second leaves editing allowed. The guest test comes
 * before canEdit, so a guest gets the explaining line even when canEdit is false.
 */
export function ProfileCard(props: ProfileCardProps) {
  const { profile, isOwn, editing, saving } = props;
  // The helpers above read i18n.t directly and do not subscribe to the language; this hook redraws
  // the card, and their texts with it, when the language changes.
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID="profile-card">
      <KirvoLogo compact />
      <View style={styles.body}>
        <Text style={styles.name} testID="profile-name">
          {renderProfileName(profile)}
        </Text>
        {isOwn && !editing ? (
          <>
            <Text style={styles.email} testID="profile-email">
              {profile?.email ?? t('profile.exampleEmail')}
            </Text>
            {!props.isGuest && profile?.pending_email ? (
              <Text style={styles.addressNote} testID="profile-pending-email">
                {t('profile.pending', { email: profile.pending_email })}
              </Text>
            ) : !props.isGuest && profile?.email_confirmed === false ? (
              <Text style={styles.addressNote} testID="profile-unconfirmed">
                {t('profile.unconfirmed')}
              </Text>
            ) : null}
            {!props.isGuest &&
            props.onSendAgain &&
            (profile?.pending_email || profile?.email_confirmed === false) ? (
              <>
                <Pressable
                  onPress={props.onSendAgain}
                  disabled={props.sendingAgain}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !!props.sendingAgain, busy: !!props.sendingAgain }}
                  style={[styles.editButton, props.sendingAgain && styles.dimmed]}
                >
                  <MaterialIcons name="mail-outline" size={16} color={colors.primaryText} />
                  <Text style={styles.editText}>
                    {props.sendingAgain ? t('profile.sendingAgain') : t('profile.sendAgain')}
                  </Text>
                </Pressable>
                {props.sendAgainNote ? (
                  <Text style={styles.addressNote} accessibilityLiveRegion="polite">
                    {props.sendAgainNote}
                  </Text>
                ) : null}
              </>
            ) : null}
            {props.isGuest ? (
              <Text style={styles.guestNote}>{t('profile.guestNote')}</Text>
            ) : props.canEdit === false ? null : (
              <Pressable onPress={props.onEdit} accessibilityRole="button" style={styles.editButton}>
                <MaterialIcons name="edit" size={16} color={colors.primaryText} />
                <Text style={styles.editText}>{t('profile.edit')}</Text>
              </Pressable>
            )}
          </>
        ) : null}
        {isOwn && editing ? (
          <View style={styles.inputs}>
            <FormInput
              placeholder={t('profile.usernamePlaceholder')}
              value={props.username}
              onChangeText={props.onUsername}
              autoCorrect={false}
            />
            <FormInput
              placeholder={t('profile.emailPlaceholder')}
              value={props.email}
              onChangeText={props.onEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
            />
            {props.saveError ? (
              <Text style={styles.saveError} accessibilityRole="alert" testID="profile-save-error">
                {props.saveError}
              </Text>
            ) : null}
          </View>
        ) : null}
        <Text style={styles.joined}>{joinedText(profile?.created_at)}</Text>
        {profile?.empresa || profile?.admin ? (
          <View style={styles.badges}>
            {profile.empresa ? <IconBadge icon="business" text={t('profile.company')} /> : null}
            {profile.admin ? <IconBadge icon="shield" text={t('profile.admin')} /> : null}
          </View>
        ) : null}
        {isOwn && editing ? (
          <View style={styles.actions}>
            <Pressable
              onPress={props.onSave}
              disabled={saving}
              accessibilityRole="button"
              accessibilityState={{ disabled: saving, busy: saving }}
              style={[styles.save, saving && styles.dimmed]}
            >
              {saving ? <ActivityIndicator size="small" color={colors.onPrimary} /> : null}
              <Text style={styles.saveText}>{saving ? t('profile.saving') : t('profile.save')}</Text>
            </Pressable>
            <Pressable
              onPress={props.onCancel}
              disabled={saving}
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              style={[styles.cancel, saving && styles.dimmed]}
            >
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * editButton serves both the edit and the send-again buttons, and dimmed marks a disabled
 * send-again, save or cancel, so a change to either shows in several places.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 16,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
  },
  body: { flex: 1, gap: 6 },
  name: { fontSize: 22, fontWeight: '800', color: colors.text },
  email: { fontSize: 15, color: colors.textSecondary },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingVertical: 6,
  },
  editText: { fontSize: 15, fontWeight: '600', color: colors.primaryText },
  guestNote: { fontSize: 14, color: colors.textMuted, paddingVertical: 6 },
  addressNote: { fontSize: 14, color: colors.textSecondary },
  inputs: { gap: 8, marginVertical: 4 },
  joined: { fontSize: 14, color: colors.textMuted },
  saveError: { fontSize: 14, color: colors.dangerText },
  badges: { flexDirection: 'row', gap: 8, marginTop: 2 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8, flexWrap: 'wrap' },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  saveText: { color: colors.onPrimary, fontWeight: '700', fontSize: 15 },
  cancel: {
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
  },
  cancelText: { color: colors.textSecondary, fontWeight: '600', fontSize: 15 },
  dimmed: { opacity: 0.55 },
});
