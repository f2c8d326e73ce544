import type { TSchema } from '@verava/wire';
import type { Urls } from '../urls.ts';
import { recordPlan } from '../content/recordPlan.ts';
import { address, addressText, type Address } from '../content/contentText.ts';
import type { Sized } from '../content/textCache.ts';

const q = JSON.stringify;

/**
 * A whole answer that every member gets alike (news, documents, premium offers) as ready JSON
 * text, but for its addresses: those may be signed for a while only (a private bucket presigns
 * every one), so each answer asks for them again and reuses their kept text only while they are
 * the same. The text is `parts[0] address[0] parts[1] … parts[n]`.
 */
export class AnswerText implements Sized {
  private readonly parts: string[] = [];
  private readonly addresses: Address[] = [];
  private open = '';
  bytes = 0;
  /** How many records it holds. */
  records = 0;

  /** Appends JSON text as it is. */
  literal(text: string): this {
    this.open += text;
    return this;
  }

  /**
   * Appends a record as the serialiser writes it: its fields in the order of its schema, the
   * addresses the schema names as those `urls.absolute` gives for the stored paths in `paths`
   * (an address without one, as a stream's, is kept as it is).
   */
  record(schema: TSchema, record: Record<string, unknown>, paths: Record<string, string>): this {
    this.records++;
    for (const field of recordPlan(schema)) {
      const value = record[field.name];
      // Left out, as the serialiser leaves out a field that is not there.
      if (value === undefined) continue;
      this.open += field.key;
      const path = field.kind === 'address' ? paths[field.name] : undefined;
      if (path === undefined) {
        this.open += q(value);
        continue;
      }
      this.parts.push(this.open);
      this.open = '';
      const kept = address(path, value as string);
      this.addresses.push(kept);
      this.bytes += 2 * (kept.path.length + kept.address.length + kept.text.length);
    }
    this.open += '}';
    return this;
  }

  /** Ends the text; nothing is appended after. */
  done(): this {
    this.parts.push(this.open);
    this.open = '';
    for (const part of this.parts) this.bytes += 2 * part.length;
    return this;
  }

  /** The answer's text with the addresses as they are now. */
  write(urls: Urls): string {
    const { parts, addresses } = this;
    let text = parts[0] as string;
    for (let index = 0; index < addresses.length; index++) {
      const kept = addresses[index] as Address;
      text += addressText(kept, urls.absolute(kept.path)) + parts[index + 1];
    }
    return text;
  }
}
