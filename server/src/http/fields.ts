import { badField } from './errors.ts';
import type { Form } from './form.ts';

export interface TextRule {
  max: number;
  /** Passwords keep their blanks; everything else is trimmed. */
  trim?: boolean;
  pattern?: RegExp;
  /** A check the pattern cannot say, run after `normalise`. */
  check?: (value: string) => boolean;
  patternProblem?: string;
  /** The value as it is kept, before the length and pattern rules. */
  normalise?: (value: string) => string;
}

interface IntegerRule {
  min: number;
  max: number;
}

const MAX_INTEGER = 2_147_483_647;

/** Typed access to a form's fields; the first bad field throws a 400 that names it. */
export class Fields {
  constructor(private readonly form: Form) {}

  has(name: string): boolean {
    return this.form.has(name);
  }

  /** Sent, but empty or only blanks. */
  blank(name: string): boolean {
    const raw = this.form.get(name);
    return raw !== undefined && raw.trim() === '';
  }

  text(name: string, rule: TextRule): string {
    const value = this.optionalText(name, rule);
    if (value === undefined) throw badField(name, 'is required');
    return value;
  }

  optionalText(name: string, rule: TextRule): string | undefined {
    const raw = this.form.get(name);
    if (raw === undefined) return undefined;
    const typed = rule.trim === false ? raw : raw.trim();
    const value = rule.normalise ? rule.normalise(typed) : typed;
    if (value.trim() === '') throw badField(name, 'must not be empty');
    if (value.length > rule.max) throw badField(name, `must be at most ${rule.max} characters`);
    if ((rule.pattern && !rule.pattern.test(value)) || (rule.check && !rule.check(value))) {
      throw badField(name, rule.patternProblem ?? 'is not in the expected form');
    }
    return value;
  }

  integer(name: string, rule: IntegerRule): number {
    const value = this.optionalInteger(name, rule);
    if (value === undefined) throw badField(name, 'is required');
    return value;
  }

  optionalInteger(name: string, rule: IntegerRule): number | undefined {
    const raw = this.form.get(name);
    if (raw === undefined) return undefined;
    const text = raw.trim();
    // Ten digits still let "9999999999" through, which the upper bound below then refuses; "+5",
    // "1.0" and "1e3" fail here.
    if (!/^-?\d{1,10}$/.test(text)) throw badField(name, 'must be a whole number');
    const value = Number(text);
    const max = Math.min(rule.max, MAX_INTEGER);
    if (value < rule.min) throw badField(name, `must be at least ${rule.min}`);
    if (value > max) throw badField(name, `must be at most ${max}`);
    return value;
  }

  /** A positive record id. */
  id(name: string): number {
    return this.integer(name, { min: 1, max: MAX_INTEGER });
  }

  optionalId(name: string): number | undefined {
    return this.optionalInteger(name, { min: 1, max: MAX_INTEGER });
  }

  choice<T extends string>(name: string, allowed: readonly T[]): T {
    // An allowed entry longer than 50 characters could never be chosen.
    const value = this.text(name, { max: 50 });
    if (!(allowed as readonly string[]).includes(value)) {
      throw badField(name, `must be one of ${allowed.map((v) => `"${v}"`).join(', ')}`);
    }
    return value as T;
  }

  /** A decimal number such as "12.5", within the rule's bounds. */
  decimal(name: string, rule: IntegerRule): number {
    const raw = this.form.get(name);
    if (raw === undefined) throw badField(name, 'is required');
    const text = raw.trim();
    // Unlike `optionalInteger`, only the rule bounds the result; ".5", "5." and "1e3" are refused.
    if (!/^-?\d{1,12}(\.\d{1,6})?$/.test(text)) throw badField(name, 'must be a number');
    const value = Number(text);
    if (value < rule.min) throw badField(name, `must be at least ${rule.min}`);
    if (value > rule.max) throw badField(name, `must be at most ${rule.max}`);
    return value;
  }

  /** A count of milliseconds on some clock: a whole number up to 2^53. */
  stamp(name: string): number {
    const raw = this.form.get(name);
    if (raw === undefined) throw badField(name, 'is required');
    const text = raw.trim();
    // Sixteen digits can exceed 2^53 - 1: "9007199254740993" would round to a neighbour, so the
    // safe-integer test refuses it.
    if (!/^\d{1,16}$/.test(text) || !Number.isSafeInteger(Number(text))) {
      throw badField(name, 'must be a whole number of milliseconds');
    }
    return Number(text);
  }

  offset(): number {
    return this.integer('offset', { min: 0, max: MAX_INTEGER });
  }
}
