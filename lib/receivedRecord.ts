/**
 * How the app reads a record of the service: numbers of the fields `K` may also arrive as decimal texts (older
 * rows, other servers), which the app always reads through a decimal parse.
 */
export type Received<T, K extends keyof T = never> = {
  [F in keyof T]: F extends K ? (null extends T[F] ? number | string | null : number | string) : T[F];
};

/** Every field of `T` may be missing or null (the back office reads whatever a list carries). */
export type Loose<T> = { [F in keyof T]?: T[F] | null };
