/*
 * Shows a driver's profile: a card with the details, which can turn into an edit form, and the
 * points below it. useProfileScreen supplies the profile, the edit state and the actions, and the
 * card gets them as props. What stands under the card depends on whether the profile is loading,
 * present, missing or out of reach.
 */
import { Stack } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ProfileCard } from '@/components/profile/ProfileCard';
import { ScreenHeader } from '@/components/ScreenHeader';
import { screenColumn } from '@/constants/screenLayout';
import { useProfileScreen } from '@/hooks/useProfileScreen';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export default function PerfilScreen() {
  const s = useProfileScreen();
  const { t } = useTranslation();
  // The card is drawn in every state, so it has to accept a profile that is not there yet. Below
  // it, loading wins over the rest; then a profile shows its points, even offline, with the
  // offline note underneath. Offline without a profile leaves just the note, because "not found"
  // would claim something that could not be checked. Points of 0 are shown as "0", while null or
  // undefined gives an empty text instead of the word "null".
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Stack.Screen options={{ headerShown: false }} />
      <ScreenHeader title={t('profile.title')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ProfileCard
          profile={s.profile}
          isOwn={s.isOwn}
          isGuest={s.isGuest}
          canEdit={s.canEdit}
          editing={s.editing}
          saving={s.saving}
          saveError={s.saveError}
          username={s.username}
          email={s.email}
          onUsername={s.setUsername}
          onEmail={s.setEmail}
          onEdit={s.startEditing}
          onSave={s.save}
          onCancel={s.cancelEditing}
          onSendAgain={s.sendAgain}
          sendingAgain={s.sendingAgain}
          sendAgainNote={s.sendAgainNote}
        />
        {s.loading ? (
          <View style={styles.state}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.stateText}>{t('profile.loading')}</Text>
          </View>
        ) : s.profile ? (
          <View style={styles.points} testID="profile-points">
            <Text style={styles.pointsValue}>{s.profile.punts == null ? '' : String(s.profile.punts)}</Text>
            <Text style={styles.pointsLabel}>{t('profile.points')}</Text>
          </View>
        ) : s.offline ? null : (
          <Text style={[styles.state, styles.stateText]}>{t('profile.notFound')}</Text>
        )}
        {!s.loading && s.offline ? (
          <Text style={[styles.state, styles.stateText]} testID="profile-offline" accessibilityRole="text">
            {t('profile.offline')}
          </Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The state style is put on a View and on Text alike: alignItems and gap arrange the spinner and
 * its label, while textAlign centres the lone texts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceAlt },
  content: { ...screenColumn, padding: 16, gap: 16 },
  state: { alignItems: 'center', gap: 10, paddingVertical: 24, textAlign: 'center' },
  stateText: { fontSize: 16, color: colors.textSecondary },
  points: {
    alignItems: 'center',
    backgroundColor: colors.primarySoft,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    paddingVertical: 24,
  },
  pointsValue: { fontSize: 44, fontWeight: '800', color: colors.primaryText },
  pointsLabel: { fontSize: 15, fontWeight: '600', color: colors.primaryDeepText, marginTop: 4 },
});
