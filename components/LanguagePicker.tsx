import { memo } from 'react';
import { chooseLanguage, LANGUAGE_NAMES, LANGUAGES, type Language, useTranslation } from '@/i18n';
import { PillChoice, type PillOption } from './PillChoice';

export interface LanguagePickerProps {
  /** Colour of the chosen language's button. */
  tint?: string;
  /** Colour of the chosen language's name, readable on `tint`. */
  tintLabel?: string;
}

// Each name is in its own language, so a reader should say it that way.
const OPTIONS: PillOption<Language>[] = LANGUAGES.map((l) => ({
  value: l,
  label: LANGUAGE_NAMES[l],
  language: l,
}));

/** "Idioma": the three languages, each named in itself; a press switches every screen at once. */
export const LanguagePicker = memo(function LanguagePicker({ tint, tintLabel }: LanguagePickerProps) {
  const { t, i18n } = useTranslation();
  return (
    <PillChoice
      title={t('language.label')}
      titleId="language-label"
      options={OPTIONS}
      chosen={i18n.resolvedLanguage as Language | undefined}
      onChoose={(l) => void chooseLanguage(l)}
      testIDPrefix="language"
      tint={tint}
      tintLabel={tintLabel}
    />
  );
});
