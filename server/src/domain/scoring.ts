// Points are the service's own count: the minutes come from its clock (capped by what the phone reports)
// and the bonus from its own station record (as the charge started), never from the phone.

/** What the app previews while charging: ten points per whole minute. */
export const BASE_POINTS_PER_MINUTE = 10;

/** Extra share of the base points for a charge at a station that offers direct current (fast charging). */
export const DC_BONUS_RATE = 0.5;

export interface SessionPoints {
  basePoints: number;
  totalPoints: number;
}

/** Whole minutes between two instants on the service's clock; never negative, even if the clock stepped back. */
export function measuredMinutes(startedAtMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - startedAtMs) / 60000));
}

/** The minutes a session is paid for: what the phone says, but never more than the service itself measured. */
export function chargedMinutes(claimedMinutes: number, startedAtMs: number, nowMs: number): number {
  return Math.max(0, Math.min(Math.floor(claimedMinutes), measuredMinutes(startedAtMs, nowMs)));
}

/** A station's current type as the catalogue writes it ("AC", "DC", "AC/DC", …). */
export function offersDirectCurrent(acDc: string | null | undefined): boolean {
  return /\bDC\b/i.test(acDc ?? '');
}

export function scoreSession(minutes: number, fastCharge: boolean): SessionPoints {
  const basePoints = Math.max(0, Math.floor(minutes)) * BASE_POINTS_PER_MINUTE;
  const bonus = fastCharge ? Math.floor(basePoints * DC_BONUS_RATE) : 0;
  return { basePoints, totalPoints: basePoints + bonus };
}
