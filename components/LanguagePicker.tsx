import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { chooseLanguage, LANGUAGE_NAMES, LANGUAGES, useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface LanguagePickerProps {
  /** Colour of the chosen language's button. */
  tint?: string;
  /** Colour of the chosen language's name, readable on `tint`. */
  tintLabel?: string;
}

/** "Idioma": the three languages, each named in itself; a press switches every screen at once. */
export const LanguagePicker = memo(function LanguagePicker({
  tint = colors.primary,
  tintLabel = colors.onPrimary,
}: LanguagePickerProps) {
  const { t, i18n } = useTranslation();
  const current = i18n.resolvedLanguage;
  return (
    <View style={styles.box} testID="language-picker">
      <Text style={styles.label} nativeID="language-label">
        {t('language.label')}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabelledBy="language-label">
        {LANGUAGES.map((language) => {
          const chosen = language === current;
          return (
            <Pressable
              key={language}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              // The web build reads only this one for a radio's state (a radio without it is refused by readers).
              aria-checked={chosen}
              // The name is in its own language, so a reader should say it that way.
              accessibilityLanguage={language}
              onPress={() => void chooseLanguage(language)}
              style={[styles.option, chosen && { backgroundColor: tint, borderColor: tint }]}
              testID={`language-${language}`}
            >
              <Text style={[styles.optionText, chosen && { color: tintLabel }]}>
                {LANGUAGE_NAMES[language]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { gap: 8 },
  label: { fontSize: 13, fontWeight: '700', color: colors.textMuted, textTransform: 'uppercase' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  optionText: { fontSize: 14, color: colors.textSecondary, fontWeight: '600' },
});
