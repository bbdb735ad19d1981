/*
 * Shows queued alerts one at a time as a modal card. The queue lives in the alert service, outside
 * React; the host subscribes to it, draws the first entry and reports the pressed button back with
 * the alert's id. It keeps no state, so the next alert appears when the service changes the queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { type AlertButton, getAlertQueue, pressAlertButton, subscribeToAlerts } from '@/services/alert.web';
import { colors } from '@/constants/themeColors';

/** Draws the web build's alerts: the oldest unanswered one, over a dimmed backdrop. */
export function AlertHost() {
  // React compares snapshots by identity, so getAlertQueue has to return the same array until the
  // queue changes, and a new one when it does. The third argument is the snapshot for drawing on
  // the server, where React throws without one.
  const queue = useSyncExternalStore(subscribeToAlerts, getAlertQueue, getAlertQueue);
  const current = queue[0];
  if (!current) return null;
  // A request to close, such as the Escape key, does nothing, and the backdrop has no press
  // handler: an alert goes away through one of its buttons. Two buttons sit in a row, three or
  // more are stacked. The index in the key keeps two buttons with the same text apart.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      aria-label={current.title}
    >
      <View style={styles.backdrop}>
        <View role="alertdialog" aria-modal aria-label={current.title} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsStacked]}>
            {current.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                role="button"
                onPress={() => pressAlertButton(current.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Gives the colour laid over buttonText, where the later style wins. Null adds nothing, so a
 * button of another style, or of none, keeps the primary colour.
 */
function buttonTextStyle(button: AlertButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
}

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
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { marginTop: 8, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  buttons: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8, alignItems: 'center' },
  pressed: { backgroundColor: colors.surfaceSunken },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.primaryText },
  cancel: { color: colors.textSubtle },
  destructive: { color: colors.dangerText },
});
