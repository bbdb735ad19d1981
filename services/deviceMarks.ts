import { storage } from './storage';

/**
 * The marks the service gave this device at its password sign-ins, one per e-mail. Sent back with the next
 * sign-in for that e-mail, a mark tells the service this device signed in before, so that guesses at the
 * password from elsewhere never lock its owner out here. It opens nothing by itself: it is not a session,
 * and it stays through sign-outs.
 */
export const DEVICE_MARKS_STORAGE_KEY = '@kirvo_device_marks';

/** A device that signs in for more e-mails than this forgets the ones it used least recently. */
const MAX_MARKS = 10;

type Marks = Record<string, string>;

const keyOf = (email: string) => email.trim().normalize('NFC').toLowerCase();

async function readMarks(): Promise<Marks> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(DEVICE_MARKS_STORAGE_KEY)) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/** The mark kept for this e-mail, if any. */
export async function deviceMarkFor(email: string): Promise<string | undefined> {
  return (await readMarks())[keyOf(email)];
}

/** Keeps the mark the service gave at a sign-in for this e-mail (the latest is the one used first). */
export async function keepDeviceMark(email: string, mark: string): Promise<void> {
  const key = keyOf(email);
  const { [key]: _old, ...others } = await readMarks();
  const kept = Object.entries(others).slice(-(MAX_MARKS - 1));
  try {
    await storage.setItem(
      DEVICE_MARKS_STORAGE_KEY,
      JSON.stringify(Object.fromEntries([...kept, [key, mark]])),
    );
  } catch {
    // A mark that cannot be kept only means the next sign-in is treated as a new device's.
  }
}
