/*
 * Draws the form for the station filters: favourites, power range, current, connector and
 * operators. useFiltersScreen holds the values while they are edited; the controls read them from
 * the hook and report changes through its setters. The two footer buttons hand over to the hook's
 * clear and apply, and an error message it sets appears in the popup until clearError is called.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ErrorPopup } from '@/components/ErrorPopup';
import { OperatorChoices } from '@/components/filters/OperatorChoices';
import { ChoiceGroup } from '@/components/forms/ChoiceGroup';
import { FormInput } from '@/components/forms/FormInput';
import { KeyboardDismissArea } from '@/components/forms/KeyboardDismissArea';
import { ScreenHeader } from '@/components/ScreenHeader';
import { screenColumn } from '@/constants/screenLayout';
import { useFiltersScreen } from '@/hooks/useFiltersScreen';
import { CONNECTOR_TYPES, CURRENT_TYPES } from '@/lib/vehicleOptions';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export default function FiltersScreen() {
  // Both power limits are text, just as typed. A numeric keyboard does not keep out pasted
  // letters, so whatever turns the text into a number has to cope with those, with an empty field
  // and with a minimum above the maximum.
  const f = useFiltersScreen();
  const { t } = useTranslation();
  // The footer is a sibling of the scroll view, not part of it, so its two buttons stay in sight
  // however far the form is scrolled. With taps "handled", a press on a button or chip works at
  // once while the keyboard is up; by default the first tap would be spent on closing it. A
  // maxLength of 4 lets 9999 in but not 10000. The switch repeats the visible text as its
  // accessibility label, because the text beside it is not tied to it for a screen reader.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Stack.Screen options={{ headerShown: false }} />
      <ScreenHeader title={t('filters.title')} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {/* A tap on the form outside an input puts the keyboard away. */}
        <KeyboardDismissArea style={styles.form}>
          <Text style={styles.description}>{t('filters.description')}</Text>

          <Text style={styles.group}>{t('filters.myStations')}</Text>
          <View style={styles.favoritesRow}>
            <MaterialIcons
              name={f.favoritesOnly ? 'favorite' : 'favorite-border'}
              size={24}
              color={f.favoritesOnly ? colors.danger : colors.textMuted}
            />
            <Text style={styles.favoritesText}>{t('filters.favoritesOnly')}</Text>
            <Switch
              value={f.favoritesOnly}
              onValueChange={f.setFavoritesOnly}
              accessibilityLabel={t('filters.favoritesOnly')}
              trackColor={{ true: colors.primary, false: colors.neutralStrong }}
            />
          </View>

          <FormInput
            label={t('filters.minPower')}
            placeholder="50"
            value={f.minKw}
            onChangeText={f.setMinKw}
            keyboardType="numeric"
            maxLength={4}
          />
          <FormInput
            label={t('filters.maxPower')}
            placeholder="150"
            value={f.maxKw}
            onChangeText={f.setMaxKw}
            keyboardType="numeric"
            maxLength={4}
          />

          <Text style={styles.group}>{t('filters.currentType')}</Text>
          <ChoiceGroup look="buttons" options={CURRENT_TYPES} value={f.acDc} onChange={f.setAcDc} />

          <Text style={styles.group}>{t('filters.connectorType')}</Text>
          <ChoiceGroup
            look="chips"
            options={CONNECTOR_TYPES}
            value={f.connectorType}
            onChange={f.setConnectorType}
          />

          <OperatorChoices
            onlyOperators={f.onlyOperators}
            hiddenOperators={f.hiddenOperators}
            onChoose={f.setOperatorChoice}
          />
        </KeyboardDismissArea>
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.footerRow}>
          <Pressable onPress={f.clear} accessibilityRole="button" style={[styles.footerButton, styles.clear]}>
            <Text style={styles.clearText}>{t('filters.clear')}</Text>
          </Pressable>
          <Pressable onPress={f.apply} accessibilityRole="button" style={[styles.footerButton, styles.apply]}>
            <Text style={styles.applyText}>{t('filters.apply')}</Text>
          </Pressable>
        </View>
      </View>
      <ErrorPopup message={f.errorMessage} onClose={f.clearError} />
    </SafeAreaView>
  );
}

/**
 * In content, paddingBottom overrides padding for one edge: 24 below, 16 on the other sides.
 * screenColumn is spread first, so that values written after it win where both set the same one.
 * The footer buttons share their row 1 to 2: in a row 360 wide the margins take 32 and the gap 12,
 * and the remaining 316 split into about 105 for clear and 211 for apply.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceAlt },
  content: { ...screenColumn, padding: 16, paddingBottom: 24 },
  form: { gap: 14 },
  description: { fontSize: 15, color: colors.textMuted, lineHeight: 21 },
  group: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 6 },
  favoritesRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  favoritesText: { flex: 1, fontSize: 15, color: colors.text },
  footer: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingVertical: 12,
  },
  // Lined up with the form above: the same column, the same side margins.
  footerRow: { ...screenColumn, flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  footerButton: { alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 14 },
  clear: { flex: 1, borderWidth: 1, borderColor: colors.fieldBorder, backgroundColor: colors.surface },
  clearText: { fontSize: 16, fontWeight: '700', color: colors.textSecondary },
  apply: { flex: 2, backgroundColor: colors.primary },
  applyText: { fontSize: 16, fontWeight: '700', color: colors.onPrimary },
});
