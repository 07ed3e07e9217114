// The router's web-admin as a person sees it in a browser: a login page and a settings page. Their
// scripts send the same requests as the app does (parameters in the query, relative addresses), so the
// pages work wherever the router is reached: on its LAN address or through a tunnel under another path.
import { Html, html } from '../site/layout'
import type { Router } from './router'

/**
 * The scripts pick the message colour by class: plain `msg` is red, `msg ok` green. The minimum
 * height of `.msg` holds one line open while it is empty, so the form doesn't jump when a message
 * appears.
 */
const style = `
  * { box-sizing: border-box; }
  body { margin: 0; color: #222; background: #eef1f5; font: 14px/1.6 -apple-system, "PingFang SC",
    "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { padding: 12px 14px; background: #1d5fa8; color: #fff; }
  header h1 { margin: 0; font-size: 17px; }
  section { margin: 10px; padding: 10px 12px; border-radius: 6px; background: #fff; }
  h2 { margin: 0 0 6px; font-size: 15px; color: #1d5fa8; }
  dl { display: grid; grid-template-columns: 6.5em 1fr; gap: 2px 8px; margin: 0; }
  dt { color: #555; } dd { margin: 0; word-break: break-all; }
  label { display: block; margin: 8px 0 2px; color: #555; }
  input { width: 100%; padding: 8px; border: 1px solid #c5ccd6; border-radius: 4px; font: inherit; }
  button { margin-top: 12px; width: 100%; padding: 9px; border: 0; border-radius: 4px; background: #1d5fa8;
    color: #fff; font: inherit; }
  .msg { min-height: 1.6em; margin: 8px 0 0; color: #c4161c; }
  .msg.ok { color: #07883f; }
`

/**
 * Both pages go through here and come out as one string with style and script inline, so neither
 * needs a second request to the router. `title` goes in as a plain string, while `body` has to be
 * built with `html` first.
 */
function shell(title: string, body: Html, script: string): string {
  // The script stands after the body because it looks up its form as soon as it runs; in the head,
  // `getElementById` would find nothing and the submit handler would never be attached.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        ${body}
        <script>
          ${new Html(script)}
        </script>
      </body>
    </html>`.text
}

/** Reads `var name=value;` out of a reply of the router, as the app does. */
const readVar = `function readVar(text, name) {
  var m = new RegExp('var ' + name + '\\\\s*=\\\\s*"?([^";]*)"?;').exec(text);
  return m ? m[1] : '';
}`

/**
 * The script reads `leftPwdNums` by sign: 0 opens the settings page, a negative number means
 * locked, a positive one is the tries left. `Router.login` uses `left: 0` for a lock, so a reply
 * can't pass that on unchanged. With `loginTries` 5, a first wrong password leaves 4, and a 4 in
 * the reply is shown as four more tries.
 */
export function webLoginPage(model: string): string {
  // The script sits in a template literal, so the server resolves its escapes once before the
  // browser parses it; a backslash meant for the browser must be doubled, as in `readVar`.
  // `location.replace` keeps the login page out of the history, so Back does not return to it.
  return shell(
    `${model} 登录`,
    html`<header><h1>${model} 路由器管理</h1></header>
      <section>
        <h2>登录</h2>
        <form id="login">
          <label for="password">管理员密码</label>
          <input id="password" name="password" type="password" autocomplete="current-password" required />
          <button type="submit">登录</button>
          <p class="msg" id="msg" role="alert"></p>
        </form>
      </section>`,
    `${readVar}
document.getElementById('login').addEventListener('submit', function (e) {
  e.preventDefault();
  var msg = document.getElementById('msg');
  var pwd = document.getElementById('password').value;
  fetch('action/login?username=admin&password=' + encodeURIComponent(pwd), { method: 'POST' })
    .then(function (res) { return res.text(); })
    .then(function (text) {
      var left = Number(readVar(text, 'leftPwdNums'));
      if (left === 0) return void location.replace('index.asp');
      msg.textContent = left < 0 ? '密码错误次数过多，请稍后再试' : '密码错误，还可尝试' + left + '次';
    })
    .catch(function () { msg.textContent = '路由器没有响应，请稍后再试'; });
});`,
  )
}

/**
 * The key field is filled with the present key, so changing only the name sends the same key
 * again, and emptying it asks for an open network: `NONE` for the router's own radio, `encryType`
 * 1 for the zone. After a save `data-old` takes the new name, because a second save without a
 * reload must send the current name as `oldssid1`.
 */
export function webIndexPage(r: Router): string {
  // Read afresh for each page, since `reset` replaces the config object. A router without a radio
  // has `band24` null, so the form then shows and edits `zone`; `data-radio` tests the same field
  // and must keep agreeing with `wlan`, or the form would show one network and write to the other.
  const c = r.config
  const wlan = c.band24 ?? c.zone
  return shell(
    `${r.device.model} 路由器管理`,
    html`<header><h1>${r.device.model} 路由器管理</h1></header>
      <section>
        <h2>系统状态</h2>
        <dl>
          <dt>设备型号</dt>
          <dd>${r.device.model}</dd>
          <dt>序列号</dt>
          <dd data-field="sn">${r.device.sn}</dd>
          <dt>固件版本</dt>
          <dd>${r.device.softVer}</dd>
          <dt>MAC</dt>
          <dd>${r.device.mac}</dd>
          <dt>LAN IP</dt>
          <dd>${c.lan.ip}</dd>
          <dt>上网方式</dt>
          <dd>${c.wan.mode}</dd>
          <dt>WiFi名称</dt>
          <dd data-field="ssid">${wlan.ssid}</dd>
          ${
            c.band5
              ? html`<dt>5G WiFi</dt>
                  <dd>${c.band5.ssid}</dd>`
              : ''
          }
        </dl>
      </section>
      <section>
        <h2>WiFi设置</h2>
        <form id="wifi" data-radio="${c.band24 ? 'own' : 'zone'}" data-old="${wlan.ssid}">
          <label for="ssid">WiFi名称</label>
          <input id="ssid" name="ssid" value="${wlan.ssid}" maxlength="32" required />
          <label for="key">WiFi密码（留空为不加密）</label>
          <input id="key" name="key" type="password" value="${wlan.key}" autocomplete="new-password" />
          <button type="submit">保存</button>
          <p class="msg" id="msg" role="status"></p>
        </form>
      </section>`,
    `${readVar}
document.getElementById('wifi').addEventListener('submit', function (e) {
  e.preventDefault();
  var form = e.target, msg = document.getElementById('msg');
  var ssid = encodeURIComponent(form.ssid.value), key = encodeURIComponent(form.key.value);
  var url = form.dataset.radio === 'own'
    ? 'goform/wirelessBasic_org?ssid1=' + ssid + '&oldssid1=' + encodeURIComponent(form.dataset.old) +
      '&secMode1=' + (key ? 'WPAPSK' : 'NONE') + '&pskPsswd1=' + key + '&fre2=1&fre5=1&type=edit'
    : 'goform/formServiceZoneConfig?zoneName=default&Action=edit&oldName=default&ssid=' + ssid +
      '&encryType=' + (key ? '3' : '1') + '&pskPsswd=' + key;
  fetch(url, { method: 'POST' })
    .then(function (res) { return res.text(); })
    .then(function (text) {
      if (readVar(text, 'status') !== '1') {
        msg.className = 'msg';
        msg.textContent = '保存失败：' + (readVar(text, 'errmsg') || '请检查输入');
        return;
      }
      msg.className = 'msg ok';
      msg.textContent = '已保存，无线网络正在重启';
      form.dataset.old = form.ssid.value;
    })
    .catch(function () { msg.className = 'msg'; msg.textContent = '路由器没有响应，请稍后再试'; });
});`,
  )
}
