/** Converts a 0xAARRGGBB colour to CSS. */
export function argb(value: number): string {
  // Each shift and mask leaves one channel in 0..255; alpha is then scaled to 0..1. So 0xffffda44
  // gives `rgba(255, 218, 68, 1)`.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Alpha is rounded to three decimals: 0x80 is 128 / 255 = 0.50196…, written as 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The product's recurring colours. */
export const Colors = {
  gradientStart: argb(0xffffe02d),
  gradientEnd: argb(0xffffcf0b),
  disabledFill: argb(0xfff1f2f4),
  disabledText: argb(0xffcfd2d8),
  orange: argb(0xfff76b1c),
  blue: argb(0xff386bff),
  secondaryText: argb(0xffa1a5b1),
  mainText: argb(0xff222222),
  lightGrey: argb(0xfff6f7f9),
  highlight: argb(0xffffda44),
  divider: argb(0xfff3f3f3),
  white: argb(0xffffffff),
} as const;

/** The one theme; light in light and dark mode alike. */
export class MyTheme {
  /**
   * Null until `data` is first read, then kept for the life of the module.
   */
  private static _data: Readonly<Record<string, string>> | null = null;

  static get data(): Readonly<Record<string, string>> {
    // Built on the first read only, so later reads return the same object. It is frozen because it
    // is shared: an assignment to a key throws in module code.
    MyTheme._data ??= Object.freeze({
      '--primary': argb(0xffffda44),
      '--divider': argb(0xfff3f3f3),
      '--page-background': argb(0xffffffff),
      '--body-text-size': '14px',
      '--body-text-color': argb(0xff222222),
      '--app-bar-background': argb(0xffffffff),
      '--app-bar-icon': argb(0xff222222),
      '--app-bar-title-size': '18px',
      '--app-bar-title-weight': '600',
      '--app-bar-title-color': argb(0xff222222),
      '--gradient-start': Colors.gradientStart,
      '--gradient-end': Colors.gradientEnd,
      '--disabled-fill': Colors.disabledFill,
      '--disabled-text': Colors.disabledText,
      '--orange': Colors.orange,
      '--blue': Colors.blue,
      '--secondary-text': Colors.secondaryText,
      '--light-grey': Colors.lightGrey,
    });
    return MyTheme._data;
  }
}
