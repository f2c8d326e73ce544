/** The content item of a share link that opened the app, until the dashboard opens it. */
let pending: number | undefined;

export function setPendingItemLink(id: number | undefined): void {
  pending = id;
}

export function takePendingItemLink(): number | undefined {
  const id = pending;
  pending = undefined;
  return id;
}
