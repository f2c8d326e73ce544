import { en, type StringKey } from './en';

/** Key constants: each one's value is its own name. */
export const K = Object.fromEntries(Object.keys(en).map((key) => [key, key])) as {
  readonly [P in StringKey]: P;
};
