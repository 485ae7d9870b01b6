/** A contribution record as "contribute/imglist" gives it, for tests. */
export const work = (id: string, extra: Record<string, unknown> = {}) => ({
  image_uniqid: id,
  domain: 'https://f.test',
  path: `/${id}.png`,
  title: id,
  top: 0,
  new: 0,
  cate: 1,
  ...extra,
});
