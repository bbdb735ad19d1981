import { currentLanguage, type Language } from './index';
import { deviceLanguage, LOCALE_OF } from './languages';

// Formatters are costly to build and are asked for on every render; one per language and kind is kept.
const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function formatter<T extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => T): T {
  let f = cache.get(key) as T | undefined;
  if (!f) {
    f = make();
    cache.set(key, f);
  }
  return f;
}

const toDate = (value: Date | string | number) => (value instanceof Date ? value : new Date(value));

/** A number in the language's way (decimal commas in Catalan and Spanish), with at most `decimals` decimals. */
export function formatNumber(value: number, decimals = 2, language: Language = currentLanguage()): string {
  return formatter(
    `n:${language}:${decimals}`,
    () => new Intl.NumberFormat(LOCALE_OF[language], { maximumFractionDigits: decimals }),
  ).format(value);
}

/** A number with exactly `decimals` decimals ("12,3" / "12.3"). */
export function formatFixed(value: number, decimals: number, language: Language = currentLanguage()): string {
  return formatter(
    `f:${language}:${decimals}`,
    () =>
      new Intl.NumberFormat(LOCALE_OF[language], {
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
      }),
  ).format(value);
}

/** A day, as "25 de desembre de 2026" / "25 de diciembre de 2026" / "25 December 2026". */
export function formatDate(value: Date | string | number, language: Language = currentLanguage()): string {
  return formatter(
    `d:${language}`,
    () => new Intl.DateTimeFormat(LOCALE_OF[language], { dateStyle: 'long' }),
  ).format(toDate(value));
}

/**
 * A day in the short numeric form ("25/12/2026"). A device that speaks the chosen language keeps its own
 * regional form of it (the order of day and month is the region's, not the language's); any other device
 * gets the chosen language's.
 */
export function formatShortDate(
  value: Date | string | number,
  language: Language = currentLanguage(),
): string {
  const locale = language === deviceLanguage() ? undefined : LOCALE_OF[language];
  return formatter(`sd:${locale ?? 'device'}`, () => new Intl.DateTimeFormat(locale)).format(toDate(value));
}

/** A time of day on the 24-hour clock, as "21:05". */
export function formatTime(value: Date | string | number, language: Language = currentLanguage()): string {
  return formatter(
    `t:${language}`,
    () =>
      new Intl.DateTimeFormat(LOCALE_OF[language], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  ).format(toDate(value));
}

/** A day and a time, short ("25/12/2026, 21:05"). */
export function formatDateTime(
  value: Date | string | number,
  language: Language = currentLanguage(),
): string {
  return formatter(
    `dt:${language}`,
    () =>
      new Intl.DateTimeFormat(LOCALE_OF[language], {
        dateStyle: 'short',
        timeStyle: 'short',
        hourCycle: 'h23',
      }),
  ).format(toDate(value));
}

/** A day in figures, as "25/12/2026" (day first in all three languages). */
export function formatNumericDate(
  value: Date | string | number,
  language: Language = currentLanguage(),
): string {
  return formatter(
    `nd:${language}`,
    () => new Intl.DateTimeFormat(LOCALE_OF[language], { day: 'numeric', month: 'numeric', year: 'numeric' }),
  ).format(toDate(value));
}

/**
 * `formatFixed`, except that Spanish keeps the decimal point the route summary and a tapped point's
 * coordinates have always shown there.
 */
export function formatFixedKeepingSpanishPoint(
  value: number,
  decimals: number,
  language: Language = currentLanguage(),
): string {
  return language === 'es' ? value.toFixed(decimals) : formatFixed(value, decimals, language);
}

/**
 * A power in kW as every screen shows it: in Spanish exactly as the service sent it (its decimal point
 * included, "22.5"), in Catalan and English in the language's own way ("22,5" / "22.5"). A text that is no
 * number shows as it came.
 */
export function formatPower(kw: number | string, language: Language = currentLanguage()): string {
  const received = String(kw).trim();
  if (language === 'es') return received;
  const n = typeof kw === 'number' ? kw : received === '' ? NaN : Number(received);
  if (!Number.isFinite(n)) return received;
  return formatter(
    `p:${language}`,
    () => new Intl.NumberFormat(LOCALE_OF[language], { maximumFractionDigits: 20 }),
  ).format(n);
}
