import { numberOf, textOf } from '../../../api/types';
import type { ListItem } from './listAnswer';

export type ShareLead = { name: string; phone: string; email: string; createdAt: string };

/** A lead's contact, each way to reach it as the address the phone opens. */
export function leadsOf(item: ListItem): ShareLead[] {
  if (!Array.isArray(item.leads)) return [];
  return item.leads
    .filter((lead): lead is Record<string, unknown> => typeof lead === 'object' && lead !== null)
    .map((lead) => ({
      name: textOf(lead.name) ?? '',
      phone: textOf(lead.phone) ?? '',
      email: textOf(lead.email) ?? '',
      createdAt: textOf(lead.created_at) ?? '',
    }));
}

/** "Shared 2025-03-04 · 2 opened · watched 4:10 of 6:00", from what the answer says. */
export function shareSummary(item: ListItem): string {
  const parts: string[] = [];
  const sharedAt = textOf(item.shared_at);
  if (sharedAt) parts.push(`Shared ${sharedAt.split(' ')[0]}`);
  const opened = numberOf(item.recipients) ?? 0;
  parts.push(opened === 1 ? '1 recipient opened it' : `${opened} recipients opened it`);
  const watched = textOf(item.watched);
  if (watched && opened > 0) parts.push(watched);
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
