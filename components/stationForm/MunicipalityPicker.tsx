/*
 * Offers a province's municipalities in a sheet with a search box above the list. Both the
 * province and the search text belong to the parent: each keystroke leaves through onSearch and
 * returns as search, which narrows the list on the next render. Picking a row only reports the
 * name, so closing the sheet and resetting the search are up to the parent.
 */
import { FlatList, StyleSheet, Text, TextInput } from 'react-native';
import { useTranslation } from '@/i18n';
import { municipalitiesOf, searchMunicipalities } from '@/lib/stationFormOptions';
import { formStyles } from './formStyles';
import { PickerRow, PickerSheet } from './PickerSheet';
import { colors } from '@/constants/themeColors';

interface Props {
  visible: boolean;
  provincia: string;
  search: string;
  onSearch: (text: string) => void;
  onPick: (name: string) => void;
  onCancel: () => void;
}

/** The names of the chosen province, narrowed by the search text at every keystroke. */
export function MunicipalityPicker({ visible, provincia, search, onSearch, onPick, onCancel }: Props) {
  const { t } = useTranslation();
  // Worked out again on every render, so a new province or search text shows at once. The names
  // also serve as list keys, so they must be unique within a province.
  const names = searchMunicipalities(municipalitiesOf(provincia), search);
  // With keyboardShouldPersistTaps set to "handled", a tap on a row picks it while the keyboard is
  // still open, instead of only dismissing the keyboard.
  return (
    <PickerSheet
      visible={visible}
      title={t('backOffice.stationForm.pickMunicipality')}
      closeLabel={t('common.cancel')}
      onClose={onCancel}
    >
      <TextInput
        style={formStyles.input}
        placeholder={t('backOffice.stationForm.searchMunicipality')}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={t('backOffice.stationForm.searchMunicipality')}
        autoCorrect={false}
        value={search}
        onChangeText={onSearch}
      />
      {names.length === 0 ? (
        <Text style={styles.empty}>{t('backOffice.stationForm.noMunicipalities')}</Text>
      ) : (
        <FlatList
          style={styles.list}
          data={names}
          keyExtractor={(name) => name}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => <PickerRow label={item} onPress={() => onPick(item)} />}
        />
      )}
    </PickerSheet>
  );
}

/**
 * The height cap makes a long list scroll inside the card instead of stretching it.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 320 },
  empty: { color: colors.textMuted, fontSize: 14, paddingVertical: 12, textAlign: 'center' },
});
