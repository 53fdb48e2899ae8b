/** The frame of the server's web pages, their style sheet and the register page's script. */
import { escapeHtml } from '../markup.ts';

/**
 * The pages of shared links show rich text from the database (sanitised) and run only the server's own
 * scripts; these headers hold them to that even if something slipped through.
 */
export const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; img-src 'self' https: http: data:; style-src 'self'; script-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  // The older form of frame-ancestors, for browsers that know only it.
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * Advert landing pages are opened inside the app's own web view, so the app (this origin) may frame
 * them; nothing else may.
 */
export const AD_PAGE_HEADERS = {
  ...PAGE_HEADERS,
  'content-security-policy': PAGE_HEADERS['content-security-policy'].replace(
    "frame-ancestors 'none'",
    "frame-ancestors 'self'",
  ),
  'x-frame-options': 'SAMEORIGIN',
};

const APP_NAME = '禾岚';

export interface PageParts {
  title: string;
  /** Markup, already escaped or sanitised by the caller. */
  body: string;
  description?: string;
  script?: string;
}

export function layout(parts: PageParts): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(parts.title)} - ${APP_NAME}</title>
${parts.description ? `<meta name="description" content="${escapeHtml(parts.description)}">` : ''}
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/web/site.css">
</head>
<body>
<header class="bar"><span class="logo">${APP_NAME}</span><span class="tag">健康资讯 · 问答 · 赚禾岚币</span></header>
<main>
${parts.body}
</main>
<footer>© ${APP_NAME} · 阅读分享健康资讯，轻松赚取禾岚币</footer>
${parts.script ? `<script src="${escapeHtml(parts.script)}" defer></script>` : ''}
</body>
</html>
`;
}

/**
 * The app's brand colour (its title bars), and the shade of it that white text on it and text in it on
 * white need to be read easily: the web pages of shared links and adverts look like the app.
 */
export const BRAND = '#e64b3c';

/**
 * The pages follow the reader's system: light, or dark with a lighter red for text and a deeper one
 * under white text. Sizes are relative, so the browser's text size applies, and lines wrap.
 */
export const SITE_CSS = `
:root{color-scheme:light dark;--ground:#f4f5f7;--surface:#fff;--ink:#222;--muted:#6b6f78;--line:#eee;--field:#c8c8cc;--brand:${BRAND};--brand-text:#d43a2c;--brand-fill:#d43a2c;--brand-off:#eda49c;--ok:#16803c}
@media (prefers-color-scheme:dark){:root{--ground:#121316;--surface:#1c1d21;--ink:#e6e7ea;--muted:#9ba0aa;--line:#2e3036;--field:#4a4d55;--brand:#c8372a;--brand-text:#ff7b6e;--brand-fill:#c8372a;--brand-off:#7a3a33;--ok:#5fd08e}}
*{box-sizing:border-box}
body{margin:0;font:100%/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:var(--ink);background:var(--ground);overflow-wrap:anywhere}
.bar{display:flex;flex-wrap:wrap;align-items:baseline;gap:0 .6em;padding:.7em 1em;background:var(--brand);color:#fff}
.logo{font-size:1.3em;font-weight:bold;letter-spacing:.1em}
.tag{font-size:.8em}
main{max-width:720px;margin:0 auto;padding:1em}
article,section,.card{background:var(--surface);border-radius:10px;padding:1em 1.1em;margin-bottom:1em}
h1{font-size:1.35em;line-height:1.4;margin:.2em 0 .4em}
h2{font-size:1.1em;margin:.2em 0 .6em}
.meta{color:var(--muted);font-size:.85em;margin-bottom:1em}
img{max-width:100%;height:auto}
.answer{border-top:1px solid var(--line);padding:.8em 0}
.answer:first-of-type{border-top:0}
.best{color:var(--brand-text);font-weight:bold;font-size:.85em}
.cta{display:block;text-align:center;background:var(--brand-fill);color:#fff;text-decoration:none;border-radius:24px;padding:.75em;font-weight:bold}
form label{display:block;margin:.6em 0}
input{width:100%;font:inherit;padding:.65em .8em;border:1px solid var(--field);border-radius:8px;background:var(--surface);color:var(--ink)}
.row{display:flex;flex-wrap:wrap;gap:.5em}
.row input{flex:1 1 8em}
button{font:inherit;border:0;border-radius:8px;padding:.65em 1em;background:var(--brand-fill);color:#fff}
button[disabled]{background:var(--brand-off)}
button.wide{width:100%;margin-top:1em;padding:.8em}
#msg{min-height:1.5em;color:var(--brand-text);text-align:center}
#msg.ok{color:var(--ok)}
footer{text-align:center;color:var(--muted);font-size:.8em;padding:1.5em 1em 2.5em}
@media (prefers-reduced-motion:reduce){*{animation:none!important;transition:none!important}}
`;

/** Registers through the backend entry, as the app does: a session first, then the code, then the account. */
export const REGISTER_JS = `
(function () {
  'use strict';
  var form = document.getElementById('reg');
  var msg = document.getElementById('msg');
  var send = document.getElementById('send');
  var api = form.getAttribute('data-api');
  var session = '';
  function deviceId() {
    var id = localStorage.getItem('helan_web_device');
    if (!id) {
      var bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      id = Array.prototype.map.call(bytes, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
      localStorage.setItem('helan_web_device', id);
    }
    return id;
  }
  function say(text, ok) { msg.textContent = text || ''; msg.className = ok ? 'ok' : ''; }
  function call(route, fields) {
    var body = new URLSearchParams();
    body.set('session_id', session);
    Object.keys(fields).forEach(function (k) { body.set(k, fields[k]); });
    return fetch(api + '?s=' + encodeURIComponent(route), { method: 'POST', body: body })
      .then(function (r) { return r.json(); })
      .catch(function () { return { error: 999, msg: '服务器请求繁忙,请稍后再试' }; });
  }
  var ready = fetch(api + '?s=/App/Init/getSessionId&device_id=' + encodeURIComponent(deviceId()))
    .then(function (r) { return r.json(); })
    .then(function (a) { session = (a && a.data && a.data.session_id) || ''; })
    .catch(function () {});
  function countdown(n) {
    if (n <= 0) { send.disabled = false; send.textContent = '获取验证码'; return; }
    send.textContent = n + '秒后再次获取';
    setTimeout(function () { countdown(n - 1); }, 1000);
  }
  send.addEventListener('click', function () {
    var mobile = form.mobile.value;
    if (!/^1[3-9][0-9]{9}$/.test(mobile)) { say('手机号为空或不正确!'); return; }
    send.disabled = true;
    ready.then(function () { return call('/App/Login/sendSms', { mobile: mobile }); }).then(function (a) {
      if (Number(a.error) === 0) { say('验证码已发送', true); countdown(60); }
      else { say(a.msg); send.disabled = false; }
    });
  });
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    if (!form.mobile.value) { say('请输入手机号码!'); return; }
    if (!form.password.value) { say('请输入密码!'); return; }
    if (!form.code.value) { say('请输入验证码'); return; }
    ready.then(function () {
      return call('/App/Login/register', {
        mobile: form.mobile.value, password: form.password.value,
        invite_user_id: form.invite_user_id.value, code: form.code.value
      });
    }).then(function (a) {
      if (Number(a.error) === 0) { say('注册成功！请下载禾岚App，用手机号登录。', true); form.reset(); }
      else say(a.msg);
    });
  });
})();
`;
