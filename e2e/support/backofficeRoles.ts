import { runBackofficeCommand } from '../../server/src/cli/backofficeCommand';
import type { Stack } from '../harness';

/**
 * Runs an operator command (`npm run backoffice -- …`, the same code) on the stack's database; throws with its
 * message when the command refuses.
 */
export async function backofficeCommand(stack: Stack, ...args: string[]): Promise<string> {
  const lines: string[] = [];
  const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
  const code = await runBackofficeCommand(stack.db, args, stack.clock.now(), io);
  if (code !== 0) throw new Error(`backoffice ${args.join(' ')} failed (${code}): ${lines.join('\n')}`);
  return lines.join('\n');
}

export const grantAdmin = (stack: Stack, email: string) => backofficeCommand(stack, 'add-admin', email);
export const grantCompany = (stack: Stack, email: string, nombre: string) =>
  backofficeCommand(stack, 'add-company', email, nombre);
export const revokeAdmin = (stack: Stack, email: string) => backofficeCommand(stack, 'remove-admin', email);
export const revokeCompany = (stack: Stack, email: string) =>
  backofficeCommand(stack, 'remove-company', email);

/**
 * Signs in at the service as the back office does, through the stand-in identity provider (the stack must be
 * started with `localIdentity: true`), and gives the answer: `{ admin, token }` or `{ company, token }`. For
 * journeys that need a session without going through the sign-in screen.
 */
export async function backofficeSignIn(
  stack: Stack,
  role: 'admin' | 'company',
  email: string,
): Promise<{ token: string; admin?: unknown; company?: unknown }> {
  if (!stack.identity) throw new Error('backofficeSignIn needs startStack({ localIdentity: true })');
  const idToken = await stack.identity.signIdToken(email);
  const res = await fetch(`${stack.apiUrl}/auth/${role}/google`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  const body = (await res.json()) as { token: string; admin?: unknown; company?: unknown; error?: string };
  if (!res.ok) throw new Error(`sign-in as ${role} ${email} refused (${res.status}): ${body.error}`);
  return body;
}
