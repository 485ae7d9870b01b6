// Payment pages and payment apps met inside the in-app browser.

/** WeChat Pay's H5 payment host. */
export const WECHAT_PAY_HOST = 'wx.tenpay.com';
/** Alipay's mobile cashier host. */
export const ALIPAY_HOST = 'mclient.alipay.com';

const WECHAT_PAY_PREFIX = `https://${WECHAT_PAY_HOST}/cgi-bin/mmpayweb-bin/`;
const ALIPAY_CASHIER_PREFIX = `https://${ALIPAY_HOST}/cashier/mobilepay.htm`;
const PAYMENT_APP_SCHEMES = ['weixin://', 'alipays://', 'alipay://'];

export function isWechatPayPage(url: string): boolean {
  return url.startsWith(WECHAT_PAY_PREFIX);
}

export function isAlipayCashierPage(url: string): boolean {
  return url.startsWith(ALIPAY_CASHIER_PREFIX);
}

export function isPaymentAppUrl(url: string): boolean {
  return PAYMENT_APP_SCHEMES.some((scheme) => url.startsWith(scheme));
}

/**
 * Where a WeChat Pay page will send the user back to: its `redirect_url` up to the last encoded
 * question mark, decoded. The empty text when the query names none; null when it cannot be read.
 */
export function payCallbackUrlOf(url: string): string | null {
  try {
    const start = url.indexOf('?');
    if (start < 0) return '';
    const end = url.indexOf('#', start);
    const query = end < 0 ? url.slice(start + 1) : url.slice(start + 1, end);
    const match = /redirect_url=(.*)%3F/.exec(query);
    if (!match) return '';
    return decodeURIComponent((match[1] ?? '').replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The Referer a payment page is loaded with: the origin of the page that led there, never its
 * whole address, which can carry the user's token.
 */
export function refererFor(currentUrl: string): string {
  try {
    const { origin, protocol } = new URL(currentUrl);
    return protocol === 'http:' || protocol === 'https:' ? `${origin}/` : '';
  } catch {
    return '';
  }
}
