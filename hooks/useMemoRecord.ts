import { useMemo } from 'react';

/**
 * Keeps one record's identity until one of its fields changes, so a memoised view that receives it
 * redraws only then. The record must always have the same fields, written in the same order: its
 * values are the dependencies, listed once where the record is written instead of twice.
 */
export function useMemoRecord<T extends object>(record: T): T {
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo -- the fields are the dependencies
  return useMemo(() => record, Object.values(record));
}
