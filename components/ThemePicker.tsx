/*
 * Offers three theme choices as pills by feeding `PillChoice` with translated labels and the
 * current choice. A press goes straight to `chooseTheme`, and the marked pill follows what
 * `useThemeChoice` returns.
 */
import { memo, useMemo } from 'react';
import type { ThemeChoice } from '@/constants/themeChoiceStore';
import { chooseTheme, useThemeChoice } from '@/hooks/useThemeChoice';
import { useTranslation } from '@/i18n';
import type { LanguagePickerProps } from './LanguagePicker';
import { PillChoice } from './PillChoice';

/** "Tema": the device's scheme ("Automático"), or always light or dark; kept on the device. */
export const ThemePicker = memo(function ThemePicker({ tint, tintLabel }: LanguagePickerProps) {
  const { t } = useTranslation();
  const choice = useThemeChoice();
  // `PillChoice` is memoised, so a new array on each render would make it redraw; this one changes
  // only with `t`.
  const options = useMemo(
    () =>
      (['auto', 'light', 'dark'] as ThemeChoice[]).map((value) => ({ value, label: t(`theme.${value}`) })),
    [t],
  );
  return (
    <PillChoice
      title={t('theme.label')}
      titleId="theme-label"
      options={options}
      chosen={choice}
      onChoose={chooseTheme}
      testIDPrefix="theme"
      tint={tint}
      tintLabel={tintLabel}
    />
  );
});
