// react-native-web's Alert does nothing, so the web build queues its alerts here and AlertHost
// (components/AlertHost.web.tsx) draws them as in-app dialogs, one at a time, in the order shown.
import { i18n } from '@/i18n';
import type { AlertButton } from './alert';

export type { AlertButton };

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let nextId = 1;
let queue: QueuedAlert[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

/** Shows a dialog with up to three buttons; with none, a single "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = (buttons ?? []).slice(0, 3);
  queue = [
    ...queue,
    { id: nextId++, title, message, buttons: given.length ? given : [{ text: i18n.t('common.ok') }] },
  ];
  emit();
}

/** The dialogs waiting to be answered, the one on screen first. */
export function getAlertQueue(): readonly QueuedAlert[] {
  return queue;
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the dialog, then runs the button's handler (which may open the next one). */
export function pressAlertButton(alertId: number, button: AlertButton): void {
  if (!queue.some((a) => a.id === alertId)) return;
  queue = queue.filter((a) => a.id !== alertId);
  emit();
  button.onPress?.();
}
