/** What a card set is for, and so what its code opens in the mini program. */
export enum PageTypeEnum {
  /** The author's page. */
  personal = 'personal',
  /** A search for the author's name. */
  list = 'list',
}

/** The platform of a code; a WeChat mini-program code is circular. */
export enum PlatformTypeEnum {
  wx = 'wx',
}

/** The kinds of part a card is made of. */
export enum CardPartTypeEnum {
  tab = 'tab',
  pkg = 'pkg',
  firstGif = 'firstGif',
  firstGifBig = 'firstGifBig',
  codeRow = 'codeRow',
  codeColumn = 'codeColumn',
  codeColumnSmall = 'codeColumnSmall',
  ldIcon = 'ldIcon',
  textLan = 'textLan',
}

/** One part of a card, placed by its distance from the card's top or bottom edge (never both). */
export class CodeSharePartConfigModel {
  constructor(
    readonly type: CardPartTypeEnum,
    readonly top?: number,
    readonly bottom?: number,
  ) {}
}

/** The cards of one page type for one platform; `qrUrl` is filled once the code is fetched. */
export class CodeSharePlatformDataModel {
  qrUrl: string | undefined = undefined;
  constructor(
    readonly type: PlatformTypeEnum,
    readonly saveText: string,
    readonly cards: CodeSharePartConfigModel[][],
  ) {}
}

export class CodeSharePageTypeDataModel {
  constructor(
    readonly type: PageTypeEnum,
    readonly title: string,
    readonly cardCount: number,
    readonly platforms: CodeSharePlatformDataModel[],
  ) {}
}

export const CARD_WIDTH = 320;
export const CARD_HEIGHT = 396;
/** The height of the category tabs part; the part below it starts there. */
export const pkgTabH = 76;
/** The most card positions of any page type: one capture target each. */
export const CARD_POSITIONS = 4;

const part = (type: CardPartTypeEnum, at: { top?: number; bottom?: number } = {}) =>
  new CodeSharePartConfigModel(type, at.top, at.bottom);

function pageType(
  type: PageTypeEnum,
  title: string,
  cards: CodeSharePartConfigModel[][],
): CodeSharePageTypeDataModel {
  return new CodeSharePageTypeDataModel(type, title, cards.length, [
    new CodeSharePlatformDataModel(PlatformTypeEnum.wx, '保存图片', cards),
  ]);
}

/** The card sets, personal first; built afresh for every dialog, so cached codes die with it. */
export function buildPageTypes(): CodeSharePageTypeDataModel[] {
  const T = CardPartTypeEnum;
  return [
    pageType(PageTypeEnum.personal, '个人主页', [
      [part(T.tab), part(T.pkg, { top: pkgTabH }), part(T.codeRow, { bottom: 26 })],
      [part(T.tab), part(T.firstGif, { top: pkgTabH }), part(T.codeRow, { bottom: 26 })],
      [part(T.tab), part(T.pkg, { top: pkgTabH }), part(T.codeColumn, { bottom: 46 })],
    ]),
    pageType(PageTypeEnum.list, '搜索结果页', [
      [part(T.pkg, { top: 22 }), part(T.codeColumnSmall, { bottom: 26 })],
      [part(T.firstGifBig, { top: 22 }), part(T.codeRow, { bottom: 26 })],
      [part(T.ldIcon), part(T.codeColumn, { top: 70 }), part(T.textLan, { bottom: 10 })],
      [part(T.pkg, { top: 22 }), part(T.codeColumn, { bottom: 46 })],
    ]),
  ];
}

/**
 * The mini-program path whose code the server draws. The query after "g=a__"/"g=b__" is one
 * URI component, so an author name cannot add parameters of its own.
 */
export function codePath(type: PageTypeEnum, showUid: string, authorName: string): string {
  if (type === PageTypeEnum.personal) {
    return `pages/index/index?g=b__${encodeURIComponent(`author_id=${showUid}&refer_type=3`)}`;
  }
  return `pages/index/index?g=a__${encodeURIComponent(`kw=${authorName}&cate=number`)}`;
}
