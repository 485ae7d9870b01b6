/**
 * The address of stored content: the reply's `domain` joined to a stored path with exactly one
 * slash between them. Replies differ on which side carries the slash (or both do), and a plain
 * concatenation then names no picture. A path that is already a full address stands alone; an
 * empty path names nothing.
 */
export function contentUrl(domain: string, path: string): string {
  if (path === '') return '';
  if (domain === '' || /^https?:\/\//i.test(path)) return path;
  return `${domain.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
