/*
 * Draws the form for a new vehicle as a controlled view: the values shown come from the draft, and
 * each edit goes back through one callback that names the field, so the panel holds no copy of its
 * own. Two text inputs and two choice groups feed that callback. Pressing save only calls the
 * parent; the panel checks nothing, so an empty name or power reaches the save handler as it is.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { ChoiceGroup } from '@/components/forms/ChoiceGroup';
import { FormInput } from '@/components/forms/FormInput';
import { KeyboardDismissArea } from '@/components/forms/KeyboardDismissArea';
import { useTranslation } from '@/i18n';
import { CONNECTOR_TYPES, CURRENT_TYPES } from '@/lib/vehicleOptions';
import type { VehicleDraft } from '@/types/Vehicle';
import { garageStyles } from './garageStyles';
import { colors } from '@/constants/themeColors';

export interface NewVehiclePanelProps {
  draft: VehicleDraft;
  /**
   * Text values arrive as strings, the power too: typing 150 ends in onChange('power', '150'). The
   * numeric keyboard does not filter what is entered, so the receiver still has to parse the text;
   * maxLength only caps its length.
   */
  onChange: (field: keyof VehicleDraft, value: string) => void;
  /**
   * While true, the save button is disabled, dimmed and shows a spinner beside its label. The
   * inputs stay editable, so the draft can still change during a save.
   */
  saving: boolean;
  onSave: () => void;
}

export function NewVehiclePanel({ draft, onChange, saving, onSave }: NewVehiclePanelProps) {
  const { t } = useTranslation();
  return (
    // A tap on the panel outside its inputs puts the keyboard away.
    <KeyboardDismissArea style={garageStyles.panel} testID="new-vehicle">
      <Text style={garageStyles.panelTitle}>{t('garage.newVehicle')}</Text>
      <FormInput
        label={t('garage.name')}
        value={draft.name}
        onChangeText={(v) => onChange('name', v)}
        maxLength={50}
      />
      <FormInput
        label={t('garage.maxPower')}
        value={draft.power}
        onChangeText={(v) => onChange('power', v)}
        keyboardType="numeric"
        maxLength={4}
      />
      <View style={{ gap: 6 }}>
        <Text style={garageStyles.label}>{t('garage.currentType')}</Text>
        <ChoiceGroup
          look="buttons"
          options={CURRENT_TYPES}
          value={draft.current}
          onChange={(v) => onChange('current', v)}
        />
      </View>
      <View style={{ gap: 6 }}>
        <Text style={garageStyles.label}>{t('garage.connectorType')}</Text>
        <ChoiceGroup
          look="chips"
          options={CONNECTOR_TYPES}
          value={draft.connector}
          onChange={(v) => onChange('connector', v)}
        />
      </View>
      <Pressable
        onPress={onSave}
        disabled={saving}
        accessibilityRole="button"
        accessibilityState={{ disabled: saving, busy: saving }}
        style={[garageStyles.primary, saving && garageStyles.dimmed]}
      >
        {saving ? <ActivityIndicator size="small" color={colors.onPrimary} /> : null}
        <Text style={garageStyles.primaryText}>{t('garage.save')}</Text>
      </Pressable>
    </KeyboardDismissArea>
  );
}
