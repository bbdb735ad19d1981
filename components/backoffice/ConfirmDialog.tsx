/*
 * Asks for a yes or no before an action, with texts, colour and handlers all supplied by the
 * caller. It never closes itself: both buttons only report the press, and the dialog goes away
 * when the caller sets visible to false.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';
import { PanelButton, type PanelButtonKind } from './PanelButton';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

interface Props {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Sets the look of the confirm button only; cancel is always grey.
   */
  confirmKind: PanelButtonKind;
  /** While the confirmed action runs the dialog stays, and neither button answers. */
  busy: boolean;
  onCancel: () => void;
  /**
   * May be followed by a wait: the caller raises busy while the action runs, and the confirm
   * button then shows an indicator in place of its label.
   */
  onConfirm: () => void;
}

/** A small card over a dimmed backdrop; the system back gesture is the cancel button. */
export function ConfirmDialog(p: Props) {
  const { t } = useTranslation();
  return (
    <Modal
      transparent
      visible={p.visible}
      animationType="fade"
      aria-label={p.title}
      onRequestClose={() => {
        // The back gesture does not pass through the disabled cancel button, so it needs its own
        // busy test; without it the dialog could be cancelled while the action runs.
        if (!p.busy) p.onCancel();
      }}
    >
      <View style={styles.backdrop}>
        <View role="dialog" aria-modal aria-label={p.title} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {p.title}
          </Text>
          <Text style={styles.message}>{p.message}</Text>
          <View style={styles.buttons}>
            <PanelButton label={t('common.cancel')} kind="grey" onPress={p.onCancel} disabled={p.busy} flex />
            <PanelButton
              label={p.confirmLabel}
              kind={p.confirmKind}
              onPress={p.onConfirm}
              busy={p.busy}
              flex
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * At the full width of 360 the padding leaves 320 inside; less the gap of 10, each of the two flex
 * buttons gets 155.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  message: { fontSize: 15, color: colors.textSecondary },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
});
