// Records every alert the app shows and lets a test press one of its buttons.
import type { AlertButton } from '@/services/alert';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

// The list lives on globalThis: jest hoists the factory above this module's own bindings.
const g = globalThis as { __kirvoAlertCalls?: RecordedAlert[] };
export const alertCalls: RecordedAlert[] = (g.__kirvoAlertCalls ??= []);

jest.mock('@/services/alert', () => ({
  showAlert: jest.fn((title: string, message?: string, buttons?: unknown[]) => {
    (globalThis as { __kirvoAlertCalls?: unknown[] }).__kirvoAlertCalls!.push({ title, message, buttons });
  }),
}));

/** Presses the button with this text on the latest alert that has it. */
export function pressAlertButton(text: string): void {
  for (let i = alertCalls.length - 1; i >= 0; i--) {
    const b = alertCalls[i].buttons?.find((x) => x.text === text);
    if (b) {
      b.onPress?.();
      return;
    }
  }
  throw new Error(`No alert has a button "${text}"`);
}

beforeEach(() => {
  alertCalls.length = 0;
});
