import type { es } from './es';

type Widen<T> = { [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** The shape every catalogue has: the Spanish one's keys, each with a text of its own. */
export type Catalogue = Widen<typeof es>;
