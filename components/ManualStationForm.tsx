/*
 * Renders an editable station record whose text belongs to the parent: each field shows form[key]
 * and reports a change through onChange. Local state covers only the interface, namely which
 * picker is open, the municipality search and the last point tapped on the map. Pickers write
 * through the same onChange and then close, and some choices write two fields in a row. The form
 * checks no values itself; refusals arrive in fieldErrors and are drawn under their fields, while
 * submitting and going back are left to the parent.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type KeyboardTypeOptions,
  View,
} from 'react-native';
import {
  PROVINCES,
  type MultiValueField,
  type StationFormKey,
  type StationFormState,
} from '@/constants/stationForm';
import { useTranslation } from '@/i18n';
import { decimalText } from '@/lib/decimalText';
import type { StationFieldRefusals } from '@/lib/stationWriteRules';
import type { LatLng } from '@/types/Station';
import { BackOfficePage } from './backoffice/BackOfficePage';
import { formStyles } from './stationForm/formStyles';
import { MapPicker } from './stationForm/MapPicker';
import { MultiValuePicker } from './stationForm/MultiValuePicker';
import { MunicipalityPicker } from './stationForm/MunicipalityPicker';
import { PickerField } from './stationForm/PickerField';
import { PickerRow, PickerSheet } from './stationForm/PickerSheet';
import { colors } from '@/constants/themeColors';

export interface ManualStationFormProps {
  title: string;
  subtitle: string;
  submitLabel: string;
  loading: boolean;
  error: string;
  success: string;
  /**
   * This is the single source of the shown text. If the owner ignores an onChange, the field goes
   * back to the old value, because the inputs are controlled.
   */
  form: StationFormState;
  /** Every change as the field's whole new text; the owner applies each one to its latest record. */
  onChange: (key: StationFormKey, text: string) => void;
  onSubmit: () => void;
  onBack: () => void;
  /** The fields refused, each marked with its text under it. */
  fieldErrors?: StationFieldRefusals;
}

/**
 * One value of this type, or null, is held in open, so two pickers cannot be open together.
 */
type Picker = 'map' | 'ac_dc' | 'connector' | 'speed' | 'province' | 'municipality';

/**
 * The picker name and the form field are separate things: 'connector' opens the sheet that writes
 * tipus_connexio. as const keeps the literal strings that t and form[field] are typed by, and
 * satisfies checks every entry against Picker and MultiValueField.
 */
const MULTI_PICKERS = [
  { picker: 'ac_dc', title: 'backOffice.stationForm.pickAcDc', field: 'ac_dc' },
  { picker: 'connector', title: 'backOffice.stationForm.pickConnector', field: 'tipus_connexio' },
  { picker: 'speed', title: 'backOffice.stationForm.pickSpeed', field: 'tipus_velocitat' },
] as const satisfies readonly { picker: Picker; title: string; field: MultiValueField }[];

/** The station's twelve fields, with pickers for the listed values and a map for the coordinates. */
export function ManualStationForm(props: ManualStationFormProps) {
  const { form, onChange, loading } = props;
  const { t } = useTranslation();
  // The field's key is also the last part of its translation key, so a new StationFormKey needs a
  // matching entry in the translations.
  const label = (key: StationFormKey) => t(`backOffice.stationForm.fields.${key}`);
  // With no refusals passed in, the empty object lets the lookups below work without a test for
  // undefined.
  const refused = props.fieldErrors ?? {};
  const [open, setOpen] = useState<Picker | null>(null);
  // The search text lives here and not in the municipality picker, so the code that closes or
  // opens that picker is also what has to clear it.
  const [search, setSearch] = useState('');
  // Only taps on the map set this; the coordinate fields never do, so an edit starts the map at its default.
  const [point, setPoint] = useState<LatLng | null>(null);
  // Closing resets neither search nor point. The tapped point therefore survives, and the map gets
  // it again when it is reopened.
  const close = () => setOpen(null);

  /** A refused field's text under it. */
  const note = (key: StationFormKey) =>
    refused[key] ? (
      <Text testID={`field-error-${key}`} style={styles.fieldError}>
        {refused[key]}
      </Text>
    ) : null;

  // This is called as a function and not used as a component on purpose for the tree: a component
  // created inside render would be a new type each time, and React would remount the input and
  // drop its focus at every keystroke. Inside onChangeText, t is the typed text and hides the
  // translation function.
  const text = (key: StationFormKey, placeholder: string, keyboardType?: KeyboardTypeOptions) => (
    <View style={styles.field}>
      <TextInput
        style={[formStyles.input, refused[key] ? formStyles.refused : null]}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={placeholder}
        accessibilityHint={refused[key]}
        aria-invalid={refused[key] ? true : undefined}
        keyboardType={keyboardType}
        value={form[key]}
        onChangeText={(t) => onChange(key, t)}
      />
      {note(key)}
    </View>
  );

  // This is the counterpart of text for values chosen from a list: the field only displays
  // form[key] and opens something on press, and the writing happens in the picker that it opens.
  // The refusal is passed as a boolean because note draws the words.
  const picker = (key: StationFormKey, placeholder: string, onPress: () => void, disabled?: boolean) => (
    <View style={styles.field}>
      <PickerField
        value={form[key]}
        placeholder={placeholder}
        onPress={onPress}
        disabled={disabled}
        refused={Boolean(refused[key])}
      />
      {note(key)}
    </View>
  );

  // A municipality belongs to its province, so a real change of province empties it. Going from
  // "Girona" to "Lleida" clears municipi, while choosing "Girona" again keeps it.
  const pickProvince = (provincia: string) => {
    const before = form.provincia;
    onChange('provincia', provincia);
    if (provincia !== before) onChange('municipi', '');
    close();
    // A search typed for the former province would otherwise still filter the list of the new one.
    setSearch('');
  };

  const applyPoint = () => {
    // Using the map without having tapped it leaves point null, so the sheet just closes and the
    // coordinates already in the fields remain.
    if (point) {
      // Two changes are sent in a row before a new render. This works because the owner applies
      // each to its latest record; building both from the same old form would lose the latitude.
      onChange('latitud', decimalText(point.latitude));
      onChange('longitud', decimalText(point.longitude));
    }
    close();
  };

  // Without a province the municipality field is disabled, and its placeholder then says what has
  // to be chosen first.
  const municipalityPlaceholder = form.provincia
    ? label('municipi')
    : t('backOffice.stationForm.provinceFirst');

  // The pickers stay in the tree and are switched by visible, each comparing open with its own
  // name. Only tipus_connexio asks its sheet to scroll. While loading, both the submit and the
  // back button are disabled, so the form cannot be sent twice or left by its own button during a
  // send.
  return (
    <BackOfficePage title={props.title} subtitle={props.subtitle}>
      <Section label={t('backOffice.stationForm.basic')}>
        {text('nom', label('nom'))}
        <View style={formStyles.row}>
          <View style={formStyles.cell}>{text('latitud', label('latitud'), 'numeric')}</View>
          <View style={formStyles.cell}>{text('longitud', label('longitud'), 'numeric')}</View>
        </View>
        <Pressable accessibilityRole="button" onPress={() => setOpen('map')} style={styles.mapButton}>
          <Text style={styles.mapButtonText}>{t('backOffice.stationForm.pickOnMap')}</Text>
        </Pressable>
        <View style={formStyles.row}>
          <View style={formStyles.cell}>{text('kw', label('kw'), 'numeric')}</View>
          <View style={formStyles.cell}>{picker('ac_dc', label('ac_dc'), () => setOpen('ac_dc'))}</View>
        </View>
      </Section>

      <Section label={t('backOffice.stationForm.connectorAndSpeed')}>
        {picker('tipus_connexio', label('tipus_connexio'), () => setOpen('connector'))}
        {picker('tipus_velocitat', label('tipus_velocitat'), () => setOpen('speed'))}
      </Section>

      <Section label={t('backOffice.stationForm.address')}>
        {text('adreca', label('adreca'))}
        <View style={formStyles.row}>
          <View style={formStyles.cell}>
            {picker('provincia', label('provincia'), () => setOpen('province'))}
          </View>
          <View style={formStyles.cell}>
            {picker(
              'municipi',
              municipalityPlaceholder,
              () => {
                // Clearing before opening gives the picker its full list even if an earlier search
                // was left behind.
                setSearch('');
                setOpen('municipality');
              },
              !form.provincia,
            )}
          </View>
        </View>
      </Section>

      <Section label={t('backOffice.stationForm.operator')}>
        {text('promotor', label('promotor'))}
        {text('acces', label('acces'))}
      </Section>

      {props.error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {props.error}
        </Text>
      ) : null}
      {props.success ? <Text style={styles.success}>{props.success}</Text> : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.submitLabel}
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        onPress={props.onSubmit}
        style={[styles.submit, loading && styles.off]}
      >
        {loading ? (
          <ActivityIndicator testID="submit-activity" color={colors.onColor} />
        ) : (
          <Text style={styles.submitText}>{props.submitLabel}</Text>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        onPress={props.onBack}
        style={[styles.back, loading && styles.off]}
      >
        <Text style={styles.backText}>{t('common.back')}</Text>
      </Pressable>

      {MULTI_PICKERS.map(({ picker, title, field }) => (
        <MultiValuePicker
          key={field}
          visible={open === picker}
          title={t(title)}
          field={field}
          value={form[field]}
          onChange={onChange}
          onClose={close}
          scrolls={field === 'tipus_connexio'}
        />
      ))}
      <PickerSheet
        visible={open === 'province'}
        title={t('backOffice.stationForm.pickProvince')}
        closeLabel={t('common.cancel')}
        onClose={close}
      >
        {PROVINCES.map((p) => (
          <PickerRow key={p} label={p} onPress={() => pickProvince(p)} />
        ))}
      </PickerSheet>
      <MunicipalityPicker
        visible={open === 'municipality'}
        provincia={form.provincia}
        search={search}
        onSearch={setSearch}
        onPick={(name) => {
          // onChange receives the whole name and replaces the field, after which the search is
          // emptied for the next visit. Cancelling does the same tidying but does not touch the
          // record.
          onChange('municipi', name);
          setSearch('');
          close();
        }}
        onCancel={() => {
          setSearch('');
          close();
        }}
      />
      <MapPicker visible={open === 'map'} point={point} onTap={setPoint} onUse={applyPoint} onClose={close} />
    </BackOfficePage>
  );
}

/**
 * Declared at module level, this keeps one identity across renders, so the inputs passed as
 * children stay mounted and keep their focus.
 */
function Section({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionLabel}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The minHeight on submit holds the button's size when the activity indicator takes the place of
 * the label, and off is shared by both bottom buttons so that they dim together. field keeps its
 * gap of 4 tighter than the 10 between fields, which ties a refusal's text to the input above it.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  sectionLabel: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  mapButton: {
    alignSelf: 'flex-start',
    backgroundColor: colors.strongFill,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  mapButtonText: { color: colors.onColor, fontSize: 13, fontWeight: '600' },
  error: { color: colors.dangerText, fontSize: 14 },
  field: { gap: 4 },
  fieldError: { color: colors.dangerText, fontSize: 13 },
  success: { color: colors.success, fontSize: 14 },
  submit: {
    backgroundColor: colors.strongFill,
    borderRadius: 10,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colors.onColor, fontSize: 16, fontWeight: '600' },
  back: {
    backgroundColor: colors.neutralFill,
    borderRadius: 10,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  off: { opacity: 0.6 },
});
