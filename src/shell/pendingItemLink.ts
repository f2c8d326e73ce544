/** A content item as its share link names it: by its id, or by its unguessable share id. */
export type ItemRef = { id: number } | { shareId: string };

/** The content item of a share link that opened the app, until the dashboard opens it. */
let pending: ItemRef | undefined;

export function setPendingItemLink(item: ItemRef | undefined): void {
  pending = item;
}

export function takePendingItemLink(): ItemRef | undefined {
  const id = pending;
  pending = undefined;
  return id;
}
