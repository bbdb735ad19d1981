import { useCallback, useMemo, useState } from 'react';

/**
 * The busy flag and error line of a sign-in host. `runBusy` wraps one request: the flag is set and the line
 * emptied before it starts, and the flag is cleared when it ends, whatever the outcome.
 */
export function useSignInAttempt() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const runBusy = useCallback(async (attempt: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await attempt();
    } finally {
      setBusy(false);
    }
  }, []);

  return useMemo(() => ({ busy, error, setError, runBusy }), [busy, error, runBusy]);
}
