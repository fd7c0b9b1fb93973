// The simulator's control page (GET /sim/): a plain page over the /sim/ JSON routes.
// Everything shown comes from the server and is put in with textContent only (recorded frames are
// whatever any WebSocket client sent), and the Content-Security-Policy admits only this page's own
// script and style.

import { createHash } from 'node:crypto';

/**
 * Goes into both the script's limit parameter and the page heading, so the number shown and the
 * number asked for cannot drift apart.
 */
export const FRAMES_SHOWN = 50;
/**
 * The timer ticks at this interval for as long as the page is open; each tick loads data only if
 * the auto box is ticked, so ticking it again takes effect within two seconds.
 */
const REFRESH_MS = 2000;

/**
 * The class names are those SCRIPT assigns: on and off in yesNo, empty in emptyRow, frame in
 * renderFrames. Frames are long strings without spaces, so break-all is needed to keep them from
 * stretching the table. The reserved height of the message line stops the tables from jumping when
 * a message appears. Renaming a class here means renaming it in SCRIPT.
 */
const STYLE = `
body { font: 14px/1.5 system-ui, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 16px; color: #222; }
h1 { font-size: 20px; margin: 0 0 8px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #ddd; padding: 4px 6px; text-align: left; vertical-align: top; }
th { background: #f4f4f4; font-weight: 600; }
td.frame { font-family: ui-monospace, Consolas, monospace; word-break: break-all; }
button { margin: 1px 2px; }
input[type=text] { width: 12em; }
.off { color: #b00; }
.on { color: #070; }
#message { min-height: 1.5em; color: #555; }
.empty { color: #888; }
`;

/**
 * Browser code kept as a string; a backtick, backslash or dollar-brace in it is handled by
 * TypeScript first. refresh loads status and frames together and redraws only when both succeed,
 * so a failed load leaves the old rows standing and reports in the message line. act posts, shows
 * the reply, then refreshes, so the tables follow the server instead of assuming the action
 * worked; a refusal with code 400 reads 失败（400）： plus the server's message. Buttons send the
 * opposite of the state they were drawn with. Frames arrive oldest first and are reversed on a
 * copy to put the newest on top.
 */
const SCRIPT = `
'use strict';
(function () {
  var $ = function (id) { return document.getElementById(id); };

  function cell(row, text, className) {
    var td = document.createElement('td');
    td.textContent = text === null || text === undefined ? '' : String(text);
    if (className) td.className = className;
    row.appendChild(td);
    return td;
  }

  function button(parent, label, onClick) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', onClick);
    parent.appendChild(b);
    return b;
  }

  function yesNo(value, yes, no) {
    var span = document.createElement('span');
    span.textContent = value ? yes : no;
    span.className = value ? 'on' : 'off';
    return span;
  }

  function newRow(body) {
    var row = document.createElement('tr');
    body.appendChild(row);
    return row;
  }

  function emptyRow(body, columns, text) {
    var row = newRow(body);
    var td = cell(row, text, 'empty');
    td.colSpan = columns;
  }

  function say(text) { $('message').textContent = text; }

  function act(name, body) {
    return fetch('/sim/' + name, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        var message = reply && reply.Data && reply.Data.Message;
        say((reply.Code === '200' ? '' : '失败（' + reply.Code + '）：') + (message || ''));
        return refresh();
      })
      .catch(function (error) { say('请求失败：' + error); });
  }

  function renderVcis(vcis) {
    var body = $('vcis');
    body.textContent = '';
    if (!vcis.length) return emptyRow(body, 8, '还没有设备');
    vcis.forEach(function (vci) {
      var row = newRow(body);
      cell(row, vci.serial);
      cell(row, '').appendChild(yesNo(vci.online, '在线', '离线'));
      cell(row, '').appendChild(yesNo(vci.keyOn, '开', '关'));
      cell(row, '').appendChild(yesNo(vci.broadcastAvailable, '有', '无'));
      cell(row, vci.firmware);
      cell(row, vci.phone || '');
      cell(row, [vci.listener ? '监听：' + vci.listener : '', vci.takeover ? (vci.takeover.forced ? '强制接管：' : '接管：') + vci.takeover.userId : '']
        .filter(Boolean).join('；'));
      var actions = cell(row, '');
      var serial = vci.serial;
      if (vci.keyOn) button(actions, '关钥匙', function () { act('keyoff', { serial: serial }); });
      else button(actions, '开钥匙', function () { act('keyon', { serial: serial }); });
      button(actions, '设备升级', function () { act('upgrade', { serial: serial }); });
      button(actions, vci.online ? '下线' : '上线', function () { act('online', { serial: serial, online: !vci.online }); });
      button(actions, vci.broadcastAvailable ? '关闭广播' : '开启广播', function () {
        act('broadcast', { serial: serial, available: !vci.broadcastAvailable });
      });
      var input = document.createElement('input');
      input.type = 'text';
      input.maxLength = 200;
      input.placeholder = '服务器文本';
      actions.appendChild(input);
      button(actions, '下发文本', function () {
        if (input.value === '') return say('请输入文本');
        act('text', { serial: serial, text: input.value });
      });
    });
  }

  function renderPhones(phones) {
    var body = $('phones');
    body.textContent = '';
    if (!phones.length) return emptyRow(body, 6, '没有已登录的手机');
    var roles = { Owner: '车主', Technician: '技师', Admini: '专家' };
    phones.forEach(function (phone) {
      var row = newRow(body);
      cell(row, phone.connection);
      cell(row, phone.userId);
      cell(row, roles[phone.role] || phone.role);
      cell(row, phone.serial);
      cell(row, phone.listening || '');
      cell(row, phone.takeover ? phone.takeover.serial + (phone.takeover.forced ? '（强制）' : '') : '');
    });
  }

  function renderFrames(frames) {
    var body = $('frames');
    body.textContent = '';
    if (!frames.length) return emptyRow(body, 6, '没有报文');
    frames.slice().reverse().forEach(function (entry) {
      var row = newRow(body);
      cell(row, new Date(entry.at).toLocaleTimeString('zh-CN', { hour12: false }));
      cell(row, entry.direction === 'in' ? '收' : '发');
      cell(row, entry.connection);
      cell(row, entry.userId || '');
      cell(row, entry.serial || '');
      cell(row, entry.frame, 'frame');
    });
  }

  function load(path) {
    return fetch(path).then(function (r) { return r.json(); }).then(function (reply) {
      if (reply.Code !== '200') throw new Error((reply.Data && reply.Data.Message) || reply.Code);
      return reply.Data;
    });
  }

  // The latest refresh stays in window.simReady, for whoever wants to wait for the page to settle.
  function refresh() {
    return window.simReady = Promise.all([load('/sim/status'), load('/sim/frames?limit=${FRAMES_SHOWN}')])
      .then(function (data) {
        renderVcis(data[0].vcis);
        renderPhones(data[0].phones);
        renderFrames(data[1]);
        $('updated').textContent = new Date().toLocaleTimeString('zh-CN', { hour12: false });
      })
      .catch(function (error) { say('刷新失败：' + error.message); });
  }

  $('refresh').addEventListener('click', refresh);
  $('clear').addEventListener('click', function () { act('frames/clear', {}); });
  setInterval(function () { if ($('auto').checked) refresh(); }, ${REFRESH_MS});
  refresh();
})();
`;

/**
 * Builds a CSP hash source: the base64 digest of the UTF-8 text, with the single quotes the policy
 * syntax requires around it.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Starts from nothing and opens only what the page uses. The two hashes are computed from the
 * strings at load, so editing SCRIPT or STYLE needs no change here, but a second inline script or
 * an inline handler would not run. connect-src must stay, since the script fetches the /sim/
 * routes. The last three directives do not fall back to default-src and so have to be written out.
 * An image or font would need a directive of its own.
 */
export const SIM_PAGE_CSP = [
  "default-src 'none'",
  `script-src ${sha256(SCRIPT)}`,
  `style-src ${sha256(STYLE)}`,
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * STYLE and SCRIPT sit directly against their tags because the browser hashes everything between
 * them: one added line break would change the hash and block the script. The script comes last in
 * the body since it looks up its elements as soon as it runs, by the ids refresh, auto, updated,
 * message, vcis, phones, clear and frames. The header cells must keep the order in which the
 * render functions add cells, and their counts, 8, 6 and 6, match the column spans of the empty
 * rows.
 */
export const SIM_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>模拟器控制台</title>
<style>${STYLE}</style>
</head>
<body>
<h1>模拟器控制台</h1>
<p><button type="button" id="refresh">刷新</button> <label><input type="checkbox" id="auto" checked> 自动刷新</label>
  更新于 <span id="updated">-</span></p>
<p id="message" role="status"></p>
<h2>设备（VCI）</h2>
<table>
<thead><tr><th>序列号</th><th>在线</th><th>钥匙</th><th>广播数据</th><th>固件</th><th>车主手机</th><th>监听与接管</th><th>操作</th></tr></thead>
<tbody id="vcis"></tbody>
</table>
<h2>已登录的手机</h2>
<table>
<thead><tr><th>连接</th><th>用户</th><th>身份</th><th>序列号</th><th>监听车辆</th><th>接管车辆</th></tr></thead>
<tbody id="phones"></tbody>
</table>
<h2>最近 ${FRAMES_SHOWN} 条报文 <button type="button" id="clear">清空记录</button></h2>
<table>
<thead><tr><th>时间</th><th>方向</th><th>连接</th><th>用户</th><th>序列号</th><th>报文</th></tr></thead>
<tbody id="frames"></tbody>
</table>
<script>${SCRIPT}</script>
</body>
</html>
`;
