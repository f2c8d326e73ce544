import { isRecord, numberOf, textOf } from '../../../api/types';
import { clockText } from '../../viewers/resume';
import type { ListItem } from './listAnswer';

export type ShareLead = { name: string; phone: string; email: string; createdAt: string };

/** One recipient of a share: what they did with it. */
export type ShareRecipient = {
  /** When they first opened it, on the phone's clock ("2025-03-04 14:05"), or "". */
  firstOpened: string;
  played: number;
  furthest: number;
  duration: number;
  finished: boolean;
  lead: ShareLead | undefined;
};

function leadOf(lead: Record<string, unknown>): ShareLead {
  return {
    name: textOf(lead.name) ?? '',
    phone: textOf(lead.phone) ?? '',
    email: textOf(lead.email) ?? '',
    createdAt: textOf(lead.created_at) ?? '',
  };
}

/** A lead's contact, each way to reach it as the address the phone opens. */
export function leadsOf(item: ListItem): ShareLead[] {
  if (!Array.isArray(item.leads)) return [];
  return item.leads.filter(isRecord).map(leadOf);
}

/** The server's times are UTC ("2025-03-04 10:20:30"); shown on the phone's clock. */
export function localTime(utc: string): string {
  const parts = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)/.exec(utc);
  if (!parts) return utc;
  const [, y, mo, d, h, mi] = parts.map(Number) as number[];
  const date = new Date(Date.UTC(y as number, (mo as number) - 1, d, h, mi));
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** Each recipient as the answer lists them; none from a server that does not. */
export function recipientsOf(item: ListItem): ShareRecipient[] {
  if (!Array.isArray(item.recipient_list)) return [];
  return item.recipient_list.filter(isRecord).map((line) => {
    const opened = textOf(line.first_open_at);
    return {
      firstOpened: opened ? localTime(opened) : '',
      played: numberOf(line.played_seconds) ?? 0,
      furthest: numberOf(line.furthest_seconds) ?? 0,
      duration: numberOf(line.duration) ?? 0,
      finished: line.finished === true || numberOf(line.finished) === 1,
      lead: isRecord(line.lead) ? leadOf(line.lead) : undefined,
    };
  });
}

/** "Opened 2025-03-04 14:05 · played 0:09 · reached 2:00 of 2:00 · finished · lead: Pat". */
export function recipientText(recipient: ShareRecipient): string {
  const parts = [recipient.firstOpened ? `Opened ${recipient.firstOpened}` : 'Not opened'];
  if (recipient.duration > 0) {
    parts.push(`played ${clockText(recipient.played)}`);
    parts.push(`reached ${clockText(recipient.furthest)} of ${clockText(recipient.duration)}`);
    parts.push(recipient.finished ? 'finished' : 'not finished');
  }
  if (recipient.lead) parts.push(`lead: ${recipient.lead.name}`);
  return parts.join(' · ');
}

/**
 * "Shared 2025-03-04 · 2 recipients opened it · 4:20 played in all": the time played, never
 * how far anyone skipped. A server without `played_seconds` gives its own words.
 */
export function shareSummary(item: ListItem): string {
  const parts: string[] = [];
  const sharedAt = item.shared_at;
  if (sharedAt) parts.push(`Shared ${sharedAt.split(' ')[0]}`);
  const opened = item.recipients ?? 0;
  parts.push(opened === 1 ? '1 recipient opened it' : `${opened} recipients opened it`);
  const played = item.played_seconds;
  const duration = item.duration ?? 0;
  const watched = item.watched;
  if (opened > 0 && played !== undefined) {
    if (duration > 0) parts.push(`${clockText(played)} played in all`);
  } else if (watched && opened > 0) parts.push(watched);
  return parts.join(' · ');
}

/** Digits and a leading plus: what tel: and sms: take. */
function dialable(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

export function callAddress(lead: ShareLead): string | undefined {
  return lead.phone ? `tel:${dialable(lead.phone)}` : undefined;
}

export function messageAddress(lead: ShareLead): string | undefined {
  return lead.phone ? `sms:${dialable(lead.phone)}` : undefined;
}

export function mailAddress(lead: ShareLead): string | undefined {
  return lead.email ? `mailto:${encodeURIComponent(lead.email).replace('%40', '@')}` : undefined;
}
