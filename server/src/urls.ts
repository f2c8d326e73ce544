/** Builds the public addresses that answers carry, from the PUBLIC_URL setting. */
export class Urls {
  /** The origin browsers send from the public address, for telling own pages from others. */
  readonly origin: string;

  constructor(readonly base: string) {
    this.origin = new URL(base).origin;
  }

  /** Stored media paths are relative ("/media/..."), so a new PUBLIC_URL needs no migration. */
  absolute(pathOrUrl: string): string {
    if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
    return this.base + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
  }

  itemShare(id: number): string {
    return `${this.base}/share/item/${id}`;
  }

  /** Addressed by the member's share id, so the link does not reveal or enumerate members. */
  memberShare(shareId: string): string {
    return `${this.base}/share/member/${encodeURIComponent(shareId)}`;
  }
}
