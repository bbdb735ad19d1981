import type { es } from './catalogues/es';

type PluralSuffix = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type Unplural<K extends string> = K extends `${infer Base}_${PluralSuffix}` ? Base : K;
type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? Unplural<`${Prefix}${K}`> : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The key of any text of the catalogues, as `t` takes it ("backOffice.stationForm.fields.latitud"). */
export type TextKey = Leaves<typeof es>;
/** The key of a refusal of the service, under `refusals` ("stations.notFound"). */
export type RefusalKey = Leaves<typeof es.refusals>;

/** The varying parts of a text; a part that is itself a text is worded in the same language. */
export interface TextParams {
  readonly [name: string]: string | number | Text;
}

/** A text not yet worded: its key and its varying parts. Both the app and the service word it. */
export interface Text {
  readonly key: TextKey;
  readonly params?: TextParams;
}

/** A refusal not yet worded. */
export interface Refusal {
  readonly key: RefusalKey;
  readonly params?: TextParams;
}

export const refusalText = (refusal: Refusal): Text => ({
  key: `refusals.${refusal.key}` as TextKey,
  ...(refusal.params ? { params: refusal.params } : {}),
});

/** What words a key in one language: i18next's `t`, the app's or the service's. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** The text in the language of `t`, its varying parts worded first. */
export function wordText(t: Translate, text: Text): string {
  if (!text.params) return t(text.key);
  const params: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(text.params)) {
    params[name] = typeof value === 'object' ? wordText(t, value) : value;
  }
  return t(text.key, params);
}
