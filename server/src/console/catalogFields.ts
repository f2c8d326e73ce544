import { formatTimestamp } from '../time.ts';
import type { FieldSpec } from './forms.ts';
import { esc } from './html.ts';

// The fields the content's and the catalogs' console forms share.

export const TITLE: FieldSpec = {
  name: 'title',
  label: 'Title',
  kind: 'text',
  required: true,
  max: 200,
};
export const DESCRIPTION: FieldSpec = {
  name: 'description',
  label: 'Description',
  kind: 'textarea',
  required: true,
  max: 5000,
};
export const IMAGE: FieldSpec = {
  name: 'image',
  label: 'Picture',
  kind: 'media',
  media: 'image',
  required: true,
  hint: 'The list shows it beside the title.',
};

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:MM" (UTC) to a stored timestamp; undefined when not one. */
export function publishedAt(value: string): string | undefined {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?$/.exec(value);
  const date = match ? new Date(`${match[1]}T${match[2] ?? '00:00'}:00Z`) : undefined;
  return date && !Number.isNaN(date.getTime()) ? formatTimestamp(date) : undefined;
}

export const DATE: FieldSpec = {
  name: 'date',
  label: 'Published (UTC, optional)',
  kind: 'text',
  max: 16,
  hint: 'YYYY-MM-DD or YYYY-MM-DD HH:MM; now when empty. The newest comes first.',
  check: (value) => (publishedAt(value) ? undefined : 'A date as YYYY-MM-DD or YYYY-MM-DD HH:MM.'),
};

export const thumb = (path: string) => `<span class="thumb-name">${esc(path)}</span>`;
