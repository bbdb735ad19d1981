import type { es } from './es';

/** Plural forms a language may do without (English has no `many`); `plurals.test` holds each to its own. */
type OptionalPlural = `${string}_${'zero' | 'two' | 'few' | 'many'}`;

type Widen<T> = {
  [K in keyof T as K extends OptionalPlural ? never : K]: T[K] extends string ? string : Widen<T[K]>;
} & {
  [K in keyof T as K extends OptionalPlural ? K : never]?: string;
};

/** The shape every catalogue has: the Spanish one's keys, each with a text of its own. */
export type Catalogue = Widen<typeof es>;
