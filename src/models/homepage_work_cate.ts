/** One works category: its label and its code (sent as text to "writer/setshowcate"). */
export class HomepageWorkCate {
  constructor(
    readonly name: string,
    readonly cate: string,
  ) {}
}

/** The three works categories, always in this order; the first counts as first-shown by default. */
export const HOMEPAGE_WORK_CATES: readonly HomepageWorkCate[] = [
  new HomepageWorkCate('表情', '1'),
  new HomepageWorkCate('背景图', '2'),
  new HomepageWorkCate('原图', '3'),
];

/** The index of the category with code `cate`, or -1 when there is none (absent counts as ""). */
export function homepageCateIndex(cate: string | undefined): number {
  return HOMEPAGE_WORK_CATES.findIndex((c) => c.cate === (cate ?? ''));
}
