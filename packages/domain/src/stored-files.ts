/** Names the back end gives the files it stores (served under `/uploads/`); nothing else is its own. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|pdf)$/;

/** The stored file an address points at (whatever host and signature it carries), if any. */
export function storedNameOf(address: string): string | undefined {
  const name = /\/uploads\/([^/?#]+)(?:[?#]|$)/.exec(address)?.[1];
  return name !== undefined && STORED_NAME.test(name) ? name : undefined;
}
