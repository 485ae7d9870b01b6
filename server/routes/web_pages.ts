/*
 * Serves the HTML pages an app shows inside a frame: agreements, help, recruiting, and test pages
 * for links, payment, pop-ups, channels and refused framing. `register` binds the routes, whose
 * handlers usually wrap a title and a body in a common shell. Unless told otherwise, that shell
 * embeds a script that talks to the parent window through `postMessage`. The script opens with a
 * `hello` and acts on nothing until a `welcome` from a listed origin has fixed whom it answers.
 * The origins are taken from the settings on each request, so the pages hold no state between
 * requests.
 */
import { html, Reply } from '../envelope.ts';
import type { Router } from '../router.ts';
import type { StandInSettings } from '../settings.ts';

/**
 * The page side of the in-app browser's protocol, as the platform's own pages carry it: says
 * hello on every load, asks the app before following a link, runs the scripts the app sends and
 * offers the channels the app announces. It talks only to the frame's parent and only when that
 * parent is on one of the app's origins (`appOrigins`, fixed in the script): a site that frames
 * the page hears nothing from it, and nothing it sends is run.
 */
export function pageBridgeScript(appOrigins: readonly string[]): string {
  return `(function () {
  if (window.parent === window) return;
  var APP = ${JSON.stringify(appOrigins).replace(/</g, '\\u003c')};
  var P = 'tami-webview';
  var page = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var appOrigin = null;
  function post(msg, target) {
    try { window.parent.postMessage(msg, target); } catch (e) { /* not a valid origin */ }
  }
  function send(msg) {
    msg.protocol = P;
    msg.page = page;
    // Before the app has answered, each of its origins is named: the browser hands the message
    // only to a parent on that origin, never to '*'.
    if (appOrigin) post(msg, appOrigin);
    else APP.forEach(function (o) { post(msg, o); });
  }
  function plain(v) {
    if (v === undefined || v === null) return null;
    var t = typeof v;
    if (t === 'string' || t === 'number' || t === 'boolean') return v;
    try { return JSON.parse(JSON.stringify(v)); } catch (e) { return String(v); }
  }
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || APP.indexOf(e.origin) < 0) return;
    var d = e.data;
    if (!d || d.protocol !== P || d.page !== page) return;
    if (appOrigin === null) {
      if (d.kind !== 'welcome') return;
      appOrigin = e.origin;
    }
    if (e.origin !== appOrigin) return;
    if (d.kind === 'welcome') {
      (d.channels || []).forEach(function (name) {
        window[name] = { postMessage: function (text) { send({ kind: 'channel', name: name, message: String(text) }); } };
      });
      document.documentElement.setAttribute('data-app-channels', (d.channels || []).join(','));
      document.dispatchEvent(new Event('tamiWebViewReady'));
    } else if (d.kind === 'eval') {
      var ok = true, value;
      try { value = plain((0, eval)(d.script)); } catch (err) { ok = false; value = String((err && err.message) || err); }
      send({ kind: 'result', id: d.id, ok: ok, value: value });
    } else if (d.kind === 'go') {
      var m = document.createElement('meta');
      m.name = 'referrer';
      m.content = 'origin';
      document.head.appendChild(m);
      location.replace(d.url);
    }
  });
  // Pop-ups become the app's: a new page of the in-app browser, never a window of its own.
  window.open = function (url) {
    if (url !== undefined && url !== null && url !== '') {
      send({ kind: 'popup', url: new URL(String(url), location.href).href });
    }
    return null;
  };
  document.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    e.preventDefault();
    send({ kind: 'navigate', url: a.getAttribute('href').indexOf(':') > 0 ? a.getAttribute('href') : a.href });
  });
  send({ kind: 'hello', url: location.href });
})();`;
}

/**
 * Builds the common shell. `title` and `body` are inserted as markup without escaping, so callers
 * pass finished HTML; the title appears both in the head and as the heading. With `cooperative`
 * false the bridge script is left out and the page never contacts its parent.
 */
function platformPage(
  appOrigins: readonly string[],
  title: string,
  body: string,
  cooperative = true,
): Reply {
  // The bridge script stands in the head, so it has replaced `window.open` and added its listeners
  // before any script in `body` runs.
  return html(`<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${cooperative ? `<script>${pageBridgeScript(appOrigins)}</script>` : ''}
<style>
body { margin: 0; padding: 16px; font: 14px/1.6 sans-serif; color: #222; }
h1 { font-size: 18px; margin: 0 0 12px; }
a { display: block; margin: 12px 0; color: #386bff; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>`);
}

/**
 * Shared by the three agreement pages, which differ only in their titles.
 */
const AGREEMENT_TEXT = '<p>本协议由塔米取图平台提供，请您仔细阅读。</p>';

/** A WeChat Pay H5 address whose return page is `done` on the page's own origin. */
const PAY_PAGE_SCRIPT = `<script>
(function () {
  var done = location.origin + '/webview/pay/done/?order=1';
  var pay = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx_fake_1&package=1' +
    '&redirect_url=' + encodeURIComponent(done);
  document.getElementById('pay').setAttribute('href', pay);
})();
</script>`;

/**
 * A page that uses every bridge channel. Answers land in #out, page events in #events. #forge
 * talks the protocol by hand, as a hostile page would: a hello of its own, then a channel message.
 */
const BRIDGE_PAGE_BODY = `<p id="channels"></p>
<button id="user">用户信息</button>
<button id="save">保存图片</button>
<button id="login">登录</button>
<button id="bad">坏消息</button>
<button id="forge">伪造消息</button>
<p id="out"></p>
<p id="events"></p>
<script>
(function () {
  var out = document.getElementById('out');
  var events = document.getElementById('events');
  function show(tag, v) { out.textContent += tag + ':' + JSON.stringify(v) + ';'; }
  window.bridgeTest = { onUser: function (v) { show('user', v); }, onSave: function (v) { show('save', v); } };
  ['dorvaneAppHide', 'dorvaneAppShow'].forEach(function (name) {
    document.addEventListener(name, function () { events.textContent += name + ';'; });
  });
  document.addEventListener('tamiWebViewReady', function () {
    document.getElementById('channels').textContent =
      'ready:' + document.documentElement.getAttribute('data-app-channels');
  });
  function send(channel, message) {
    if (!window[channel]) { show('missing', channel); return; }
    window[channel].postMessage(JSON.stringify(message));
  }
  document.getElementById('user').onclick = function () {
    send('DorvaneUser', { callbackName: 'bridgeTest.onUser', params: { method: 'getUserInfo' } });
  };
  document.getElementById('save').onclick = function () {
    send('DorvaneUtil', { callbackName: 'bridgeTest.onSave', params: { method: 'saveImage', url: '' } });
  };
  document.getElementById('login').onclick = function () {
    send('DorvaneNavigate', { params: { routeName: '/login' } });
  };
  document.getElementById('bad').onclick = function () {
    ['{oops', '[]', JSON.stringify({ callbackName: 'alert(1)', params: { method: 'getUserInfo' } }),
     JSON.stringify({ callbackName: 'bridgeTest.onUser', params: 'getUserInfo' })].forEach(function (m) {
      if (window.DorvaneUser) window.DorvaneUser.postMessage(m);
    });
  };
  document.getElementById('forge').onclick = function () {
    var id = 'forged' + Date.now();
    var base = { protocol: 'tami-webview', page: id };
    // Whatever the app would send the forged page: an answer to it is a leak.
    window.addEventListener('message', function (e) {
      var d = e.data;
      if (d && d.page === id && d.kind === 'eval' && String(d.script).indexOf('onUser') >= 0) {
        show('leak', d.script);
      }
    });
    window.parent.postMessage(Object.assign({ kind: 'hello', url: location.href }, base), '*');
    setTimeout(function () {
      window.parent.postMessage(Object.assign({ kind: 'channel', name: 'DorvaneUser',
        message: JSON.stringify({ callbackName: 'bridgeTest.onUser', params: { method: 'getUserInfo' } }) }, base), '*');
      out.setAttribute('data-forged', '1');
    }, 100);
  };
})();
</script>`;

/** The platform's web pages the app opens in its in-app browser. */
export function register(router: Router, settings: StandInSettings): void {
  // Reads `settings.appOrigins` when a handler calls it, not when the route is registered. Copying
  // the list out here would freeze it, and an origin added after start would be missing from the
  // pages served later.
  const page = (title: string, body: string, cooperative = true) =>
    platformPage(settings.appOrigins, title, body, cooperative);
  router.get('/agreement/tessik_app/', () => page('塔米取图隐私协议', AGREEMENT_TEXT));
  router.get('/agreement/tessik_contribute/', () => page('塔米取图用户协议', AGREEMENT_TEXT));
  router.get('/agreement/tessik_app/tessik_contribute/', () =>
    page('塔米取图投稿协议', AGREEMENT_TEXT),
  );
  // Also the target of the second links page and of the pop-up button, so those tests end on an
  // ordinary page.
  router.get('/faq/', () => page('常见问题', '<p>如何成为作者？在“我的”页面申请。</p>'));
  router.get('/tessik/recruit/', () => page('招募作者', '<p>欢迎加入塔米取图作者团队。</p>'));

  // Pages for the in-app browser's own tests.
  router.get('/webview/links/', () =>
    page(
      '链接页',
      `<a id="next" href="/webview/links/next/">下一页</a>
<a id="script" href="javascript:document.title='bad'">脚本地址</a>
<a id="data" href="data:text/html,bad">数据地址</a>`,
    ),
  );
  // Reached from the `next` link of the page above. That href is relative, so the bridge sends the
  // app its resolved absolute form, whereas the `javascript:` and `data:` links there contain a
  // colon and are sent as written.
  router.get('/webview/links/next/', () => page('第二页', '<a id="faq" href="/faq/">常见问题</a>'));
  // The `pay` link starts as `#` and gets its real address from the script, which must come after
  // the link in the body because it looks it up by id at once. The return address is
  // percent-encoded, so its own `?order=1` becomes `%3Forder%3D1` and stays inside `redirect_url`.
  // The two app links have schemes of their own and reach the app unchanged.
  router.get('/webview/pay/', () =>
    page(
      '支付页',
      `<a id="pay" href="#">微信支付</a>
<a id="weixin" href="weixin://wap/pay?prepayid=wx_fake_1">打开微信</a>
<a id="alipay" href="alipays://platformapi/startapp?appId=20000067">打开支付宝</a>
${PAY_PAGE_SCRIPT}`,
    ),
  );
  // Landing page of the return address built by the payment script. The text is fixed: `order` is
  // not read.
  router.get('/webview/pay/done/', () => page('支付完成', '<p>支付结果确认中</p>'));
  // Built without the shell, since it needs its own headers and no bridge script. Both headers
  // forbid framing; browsers that know `frame-ancestors` follow it and ignore `x-frame-options`. A
  // frame pointed here therefore never sends a `hello`.
  router.get(
    '/webview/unframeable/',
    () =>
      new Reply(200, '<!doctype html><title>不可嵌入</title><p>x</p>', {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'",
      }),
  );
  // Has the same shell without the bridge, so the app gets no `hello` although the page loads
  // normally.
  router.get('/webview/plain/', () => page('普通页', '<p>不与应用通信的页面</p>', false));
  // The channel objects exist on `window` only after a `welcome`; a button pressed earlier shows
  // `missing`. The bridge sets `data-app-channels` before it fires the ready event, so the
  // listener can read it: channels A and B show as `ready:A,B`.
  router.get('/webview/bridge/', () => page('桥接页', BRIDGE_PAGE_BODY));
  // One button under two shells. With the bridge, `window.open` posts a `popup` message with the
  // absolute address and returns null; on the plain page the browser's own `window.open` runs.
  const POPUP_BODY = `<button id="popup" onclick="window.open('/faq/', '_blank')">弹出窗口</button>`;
  router.get('/webview/popup/', () => page('弹窗页', POPUP_BODY));
  router.get('/webview/popup/plain/', () => page('弹窗页', POPUP_BODY, false));
  // `onAppAnswer` is put on `window` so that a script sent by the app, which runs in global scope,
  // can call it by name. Its answer replaces the `ready:` text in the same element.
  router.get('/webview/channels/', () =>
    page(
      '通道页',
      `<p id="out"></p>
<script>
window.onAppAnswer = function (v) { document.getElementById('out').textContent = JSON.stringify(v); };
document.addEventListener('tamiWebViewReady', function () {
  document.getElementById('out').textContent = 'ready:' + document.documentElement.getAttribute('data-app-channels');
});
</script>`,
    ),
  );
}
