/**
 * An offer or a document record with the member's tracked link for it, where it has one; the
 * field goes last, as the answers' schemas list it.
 */
export function withLink<T extends object>(record: T, link: string | undefined): T {
  return link === undefined ? record : { ...record, share_url: link };
}
