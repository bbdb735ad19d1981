/*
 * Shows a field's fixed options as rows that switch on and off, while the whole selection lives in
 * one text owned by the parent. A press builds the next text from the current one and reports it;
 * a mark changes only once the parent passes that text back.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { MULTI_VALUE_FIELDS, type MultiValueField } from '@/constants/stationForm';
import { useTranslation } from '@/i18n';
import { splitMultiValue, toggleMultiSelection } from '@/lib/stationFormOptions';
import { PickerRow, PickerSheet } from './PickerSheet';

interface Props {
  visible: boolean;
  title: string;
  field: MultiValueField;
  value: string;
  onChange: (field: MultiValueField, text: string) => void;
  onClose: () => void;
  /** Long lists scroll within a bounded height. */
  scrolls?: boolean;
}

/** Toggles options of a multi-value field; stays open until "Cerrar". */
export function MultiValuePicker({
  visible,
  title,
  field,
  value,
  onChange,
  onClose,
  scrolls = false,
}: Props) {
  const { t } = useTranslation();
  const { options, joiner, separator } = MULTI_VALUE_FIELDS[field];
  // A row is marked only when its option equals one of these items exactly; an item that matches
  // no option gets no row.
  const items = splitMultiValue(value, separator);
  const rows = options.map((option) => (
    <PickerRow
      key={option}
      label={option}
      marked={items.includes(option)}
      onPress={() => onChange(field, toggleMultiSelection(value, option, options, joiner, separator))}
    />
  ));
  return (
    <PickerSheet visible={visible} title={title} closeLabel={t('common.close')} onClose={onClose}>
      {scrolls ? <ScrollView style={styles.list}>{rows}</ScrollView> : rows}
    </PickerSheet>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 320 },
});
