/* global window, document, location, history, localStorage, sessionStorage, fetch, URL, URLSearchParams */
/**
 * The preview shell: the app at "/" in a phone-sized frame, and development tools that act only through what a
 * device would use (the local backend's endpoints, the app's stored values, the back key as the app's window event).
 * The shell and the app share an origin, so the shell can clear the app's storage and reach the frame's window.
 *
 * Phones emulated (logical pixels, status bar / bottom inset):
 *   Android  412 x 915, 24 / 48 (status bar, three-button navigation bar)
 *   iOS      390 x 844, 47 / 34 (status bar with the notch, home indicator)
 * The frame gives the app the system and the insets in its address ("/?os=ios&th=47&bh=34"); the app reports those
 * insets in its context record. "?os=ios" in the shell's own address selects iOS at start.
 */
(function () {
  'use strict';

  var DEVICES = {
    android: { label: 'Android', width: 412, height: 915, top: 24, bottom: 48 },
    ios: { label: 'iOS', width: 390, height: 844, top: 47, bottom: 34 },
  };
  /** The app keeps its stored values in localStorage under this prefix. */
  var STORE_PREFIX = 'lumora:';
  /** The app's web push client keeps its registration id in the tab's session storage under this key. */
  var PUSH_REGISTRATION_KEY = 'lumora:push-registration-id';
  var INSPECTOR_SOURCE = 'lumora-bridge-inspector';
  /** The event the app's web back key listens for, in its own window. */
  var BACK_EVENT = 'lumora:back';
  /** The event that ends the web process of the top screen's web view, in the app's window. */
  var PROCESS_GONE_EVENT = 'lumora:web-process-gone';
  var SMS_POLL_MS = 2000;
  var MAX_ROWS = 300;

  var frame = document.getElementById('app-frame');
  var phone = document.getElementById('phone');
  var screen = document.getElementById('screen');

  function byId(id) {
    return document.getElementById(id);
  }

  function showResult(id, text, isError) {
    var line = byId(id);
    line.textContent = text;
    line.classList.toggle('error', Boolean(isError));
  }

  function timeText(ms) {
    var date = new Date(ms);
    var pad = function (n, width) {
      return String(n).padStart(width || 2, '0');
    };
    return pad(date.getHours()) + ':' + pad(date.getMinutes()) + ':' + pad(date.getSeconds()) + '.' + pad(date.getMilliseconds(), 3);
  }

  function cell(row, text, className) {
    var td = document.createElement('td');
    td.textContent = text;
    if (className) td.className = className;
    row.appendChild(td);
    return td;
  }

  function fillTable(body, rows, columns, emptyText) {
    body.textContent = '';
    if (rows.length === 0) {
      var empty = document.createElement('tr');
      empty.className = 'empty';
      cell(empty, emptyText).colSpan = columns;
      body.appendChild(empty);
      return false;
    }
    return true;
  }

  async function requestJson(method, path, body) {
    var response = await fetch(path, {
      method: method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    var text = await response.text();
    var value = null;
    try {
      value = text ? JSON.parse(text) : null;
    } catch {
      value = null;
    }
    if (!response.ok) {
      var reason = value && typeof value.error === 'string' ? value.error : text || response.statusText;
      throw new Error(method + ' ' + path + ': ' + response.status + ' ' + reason);
    }
    return value;
  }

  // ---- The phone -----------------------------------------------------------------------------------------------

  var os = new URLSearchParams(location.search).get('os') === 'ios' ? 'ios' : 'android';

  function appAddress() {
    var device = DEVICES[os];
    return '/?os=' + os + '&th=' + device.top + '&bh=' + device.bottom + homeAddressQuery();
  }

  function drawBars(device) {
    var status = byId('status-bar');
    status.style.height = device.top + 'px';
    var bottom = byId('bottom-bar');
    bottom.style.height = device.bottom + 'px';
    bottom.textContent = '';
    if (os === 'ios') {
      var indicator = document.createElement('span');
      indicator.className = 'home-indicator';
      bottom.appendChild(indicator);
    } else {
      ['◁', '○', '□'].forEach(function (glyph) {
        var key = document.createElement('span');
        key.textContent = glyph;
        bottom.appendChild(key);
      });
    }
  }

  function startApp() {
    frame.src = appAddress();
  }

  function applyDevice() {
    var device = DEVICES[os];
    screen.style.width = device.width + 'px';
    screen.style.height = device.height + 'px';
    phone.className = 'phone ' + os;
    drawBars(device);
    byId('device-line').textContent =
      device.label + ' · ' + device.width + ' × ' + device.height + ' · insets ' + device.top + ' / ' + device.bottom;
    ['android', 'ios'].forEach(function (name) {
      byId('os-' + name).setAttribute('aria-checked', String(name === os));
    });
    byId('update-platform').value = os;
    byId('notify-click-send').disabled = os !== 'android';
    byId('notify-click-send').title =
      os === 'android' ? 'The Android host\'s "notifyClick" with this url' : '"notifyClick" is a call of the Android host only';
  }

  function switchOs(next) {
    if (next === os) return;
    os = next;
    var query = new URLSearchParams(location.search);
    if (os === 'ios') query.set('os', 'ios');
    else query.delete('os');
    var search = query.toString();
    history.replaceState(null, '', location.pathname + (search ? '?' + search : ''));
    applyDevice();
    loadUpdateForm();
    startApp();
  }

  function tickClock() {
    var now = new Date();
    byId('status-clock').textContent = now.getHours() + ':' + String(now.getMinutes()).padStart(2, '0');
  }

  byId('os-android').addEventListener('click', function () {
    switchOs('android');
  });
  byId('os-ios').addEventListener('click', function () {
    switchOs('ios');
  });
  byId('back-button').addEventListener('click', function () {
    var app = frame.contentWindow;
    if (app) app.dispatchEvent(new app.Event(BACK_EVENT));
  });
  byId('reload-button').addEventListener('click', startApp);
  byId('process-gone-button').addEventListener('click', function () {
    var app = frame.contentWindow;
    if (app) app.dispatchEvent(new app.Event(PROCESS_GONE_EVENT));
  });

  // ---- Home page -----------------------------------------------------------------------------------------------

  /** The shell's own stored values are under this prefix, apart from the app's. */
  var SHELL_PREFIX = 'lumora-preview:';
  var HOME_KEY = SHELL_PREFIX + 'home-address';

  function storedHomeAddress() {
    return localStorage.getItem(HOME_KEY) || '';
  }

  /** "&home=…" for the app's address when a home page is chosen; the app takes only addresses of its own origin. */
  function homeAddressQuery() {
    var home = storedHomeAddress();
    return home ? '&home=' + encodeURIComponent(home) : '';
  }

  /** The address as a path of this origin, or an error text naming what is wrong. */
  function checkHomeAddress(text) {
    var url;
    try {
      url = new URL(text, location.origin);
    } catch {
      return { error: '"' + text + '" is not an address.' };
    }
    if (url.origin !== location.origin) {
      return { error: 'The home address must be on this preview\'s origin (' + location.origin + '); "' + text + '" is not.' };
    }
    return { path: url.pathname + url.search + url.hash };
  }

  function showHomeAddress() {
    var home = storedHomeAddress();
    byId('home-address').value = home;
    showResult('home-result', home ? 'The app starts with ' + home + ' as its home page.' : 'The app starts with its default home page.');
  }

  function chooseHomeAddress(text) {
    var trimmed = text.trim();
    if (trimmed === '') {
      localStorage.removeItem(HOME_KEY);
    } else {
      var checked = checkHomeAddress(trimmed);
      if (checked.error) {
        showResult('home-result', checked.error, true);
        return false;
      }
      localStorage.setItem(HOME_KEY, checked.path);
    }
    showHomeAddress();
    return true;
  }

  /** The reset forgets the chosen home page together with the app's stored values. */
  function clearShellValues() {
    localStorage.removeItem(HOME_KEY);
    showHomeAddress();
  }

  function setupHomeAddress() {
    // "?home=…" in the shell's own address chooses the home page, as the field does.
    // It is stored and taken out of the address, so that a reload after the reset does not bring it back.
    var query = new URLSearchParams(location.search);
    var given = query.get('home');
    if (given !== null) {
      chooseHomeAddress(given);
      query.delete('home');
      var search = query.toString();
      history.replaceState(null, '', location.pathname + (search ? '?' + search : ''));
    } else {
      showHomeAddress();
    }
    byId('home-form').addEventListener('submit', function (event) {
      event.preventDefault();
      if (chooseHomeAddress(byId('home-address').value)) startApp();
    });
    byId('home-default').addEventListener('click', function () {
      chooseHomeAddress('');
      startApp();
    });
  }

  // ---- SMS codes -----------------------------------------------------------------------------------------------

  async function refreshSms() {
    var sent;
    try {
      sent = await requestJson('GET', '/dev/sms');
    } catch {
      return;
    }
    var body = byId('sms-rows');
    if (!fillTable(body, sent, 3, 'No code sent yet.')) return;
    sent.forEach(function (record) {
      var row = document.createElement('tr');
      cell(row, record.mobile);
      cell(row, record.code, 'code');
      cell(row, timeText(record.sentAt));
      body.appendChild(row);
    });
  }

  // ---- Push and notifyClick ------------------------------------------------------------------------------------

  function pushTarget() {
    if (!byId('push-only-here').checked) return {};
    var id = sessionStorage.getItem(PUSH_REGISTRATION_KEY);
    return id ? { registrationId: id } : {};
  }

  function pushExtras() {
    var url = byId('push-url').value.trim();
    return url ? { url: url } : {};
  }

  function reachedText(reply, what) {
    var count = reply && typeof reply.delivered === 'number' ? reply.delivered : 0;
    return count === 0 ? what + ' sent, but no preview was listening.' : what + ' reached ' + count + ' preview' + (count === 1 ? '' : 's') + '.';
  }

  byId('push-form').addEventListener('submit', async function (event) {
    event.preventDefault();
    var body = Object.assign({ title: byId('push-title').value, content: byId('push-content').value, extras: pushExtras() }, pushTarget());
    try {
      showResult('push-result', reachedText(await requestJson('POST', '/dev/push', body), 'Push'));
    } catch (error) {
      showResult('push-result', error.message, true);
    }
  });

  byId('notify-click-send').addEventListener('click', async function () {
    var body = Object.assign({ extras: pushExtras() }, pushTarget());
    try {
      showResult('push-result', reachedText(await requestJson('POST', '/dev/notify-click', body), 'notifyClick'));
    } catch (error) {
      showResult('push-result', error.message, true);
    }
  });

  // ---- Update configuration ------------------------------------------------------------------------------------

  var EXPLAIN = {
    version: '版本名称，显示在更新弹窗的标题中',
    versionNo: '构建号；大于已安装的构建号时提示更新',
    forceUpdate: '1 为强制更新（不显示取消）',
    url: '安装包下载地址',
    content: '更新内容',
    sha256: '安装包的 SHA-256（十六进制）；下载的文件不符时不安装',
  };

  function entriesOf(text) {
    try {
      var entries = JSON.parse(text);
      return Array.isArray(entries) ? entries : [];
    } catch {
      return [];
    }
  }

  function entryValue(entries, key) {
    var found = null;
    entries.forEach(function (entry) {
      if (entry && entry.key === key) found = entry.val;
    });
    return found === null || found === undefined ? '' : String(found);
  }

  async function loadUpdateForm() {
    var platform = byId('update-platform').value;
    try {
      var config = await requestJson('GET', '/dev/update-config');
      var entries = entriesOf(config[platform]);
      byId('update-version').value = entryValue(entries, 'version');
      byId('update-version-no').value = entryValue(entries, 'versionNo');
      byId('update-force').checked = entryValue(entries, 'forceUpdate') === '1';
      byId('update-url').value = entryValue(entries, 'url');
      byId('update-content').value = entryValue(entries, 'content');
      byId('update-sha256').value = entryValue(entries, 'sha256');
      showResult('update-result', entries.length ? 'Loaded the ' + platform + ' configuration.' : 'The ' + platform + ' configuration is not a list of entries.');
    } catch (error) {
      showResult('update-result', error.message, true);
    }
  }

  async function saveUpdate(versionNo) {
    var platform = byId('update-platform').value;
    if (!/^\d+$/.test(versionNo)) {
      showResult('update-result', '"versionNo" must be a whole number.', true);
      return;
    }
    var values = {
      version: byId('update-version').value,
      versionNo: versionNo,
      forceUpdate: byId('update-force').checked ? '1' : '0',
      url: byId('update-url').value,
      content: byId('update-content').value,
    };
    // An empty field leaves the entry out: the app then checks no digest.
    var sha256 = byId('update-sha256').value.trim();
    if (sha256 !== '') values.sha256 = sha256;
    var entries = Object.keys(values).map(function (key) {
      return { key: key, val: values[key], explan: EXPLAIN[key] };
    });
    try {
      await requestJson('PUT', '/dev/update-config', { platform: platform, value: JSON.stringify(entries, null, 2) });
      byId('update-version-no').value = versionNo;
      showResult('update-result', 'Saved for ' + platform + ': build ' + versionNo + (values.forceUpdate === '1' ? ', forced' : '') + '. Restart the app to see it.');
    } catch (error) {
      showResult('update-result', error.message, true);
    }
  }

  byId('update-form').addEventListener('submit', function (event) {
    event.preventDefault();
    saveUpdate(byId('update-version-no').value.trim());
  });
  byId('update-none').addEventListener('click', function () {
    // The preview's installed build number (app config "versionCode" / "buildNumber").
    saveUpdate('1');
  });
  byId('update-load').addEventListener('click', loadUpdateForm);
  byId('update-platform').addEventListener('change', loadUpdateForm);

  // ---- Stored values -------------------------------------------------------------------------------------------

  function storedKeys() {
    var keys = [];
    for (var i = 0; i < localStorage.length; i++) {
      var key = localStorage.key(i);
      if (key !== null && key.indexOf(STORE_PREFIX) === 0) keys.push(key);
    }
    return keys;
  }

  function refreshStorageCount() {
    byId('storage-count').textContent = String(storedKeys().length);
  }

  byId('reset-storage').addEventListener('click', function () {
    // The app leaves first, so that nothing it still writes lands after the clearing.
    frame.addEventListener(
      'load',
      function () {
        var keys = storedKeys();
        keys.forEach(function (key) {
          localStorage.removeItem(key);
        });
        clearShellValues();
        showResult('storage-result', 'Removed ' + keys.length + ' stored value' + (keys.length === 1 ? '' : 's') + '; the app starts again.');
        refreshStorageCount();
        startApp();
      },
      { once: true },
    );
    frame.src = 'about:blank';
  });

  // ---- Bridge inspector ----------------------------------------------------------------------------------------

  var session = null;
  var calls = new Map();

  function resetInspector() {
    calls.clear();
    byId('inspector-context').textContent = '–';
    byId('inspector-context-origin').textContent = '';
    drawCalls();
  }

  function sizeText(bytes) {
    if (bytes === null || bytes === undefined) return '–';
    if (bytes < 1024) return bytes + ' B';
    if (bytes < 1024 * 1024) return (bytes / 1024).toFixed(1) + ' KiB';
    return (bytes / 1024 / 1024).toFixed(2) + ' MiB';
  }

  var OUTCOME_TEXT = { dispatched: 'dispatched', refused: 'refused (untrusted origin)', 'no-handler': 'no such handler' };
  var STATUS_TEXT = {
    pending: 'waiting',
    answered: '',
    'no-answer-expected': 'no callback',
    failed: 'failed',
    'not-run': '',
  };

  function answerText(call) {
    if (call.error) return call.error;
    if (call.answer === null) return '';
    var text = call.answer === '' ? '(empty)' : call.answer;
    return call.answers > 1 ? text + ' (' + call.answers + ' answers)' : text;
  }

  function drawCalls() {
    var list = Array.from(calls.values()).sort(function (a, b) {
      return b.id - a.id;
    });
    var body = byId('inspector-calls');
    if (fillTable(body, list, 8, 'None.')) {
      list.forEach(function (call) {
        var row = document.createElement('tr');
        row.dataset.handler = call.handlerName || '';
        row.dataset.outcome = call.outcome;
        row.dataset.status = call.status;
        cell(row, String(call.id));
        cell(row, timeText(call.at));
        cell(row, call.handlerName === null ? '(none)' : call.handlerName, 'handler');
        cell(row, sizeText(call.dataBytes), 'size');
        cell(row, call.origin, 'origin');
        var outcome = OUTCOME_TEXT[call.outcome] || call.outcome;
        var status = STATUS_TEXT[call.status];
        cell(row, status ? outcome + ', ' + status : outcome, 'status');
        cell(row, call.latencyMs === null ? '–' : call.latencyMs + ' ms', 'latency');
        cell(row, answerText(call), 'answer');
        body.appendChild(row);
      });
    }
    drawPending();
  }

  function drawPending() {
    var waiting = Array.from(calls.values())
      .filter(function (call) {
        return call.status === 'pending';
      })
      .sort(function (a, b) {
        return a.id - b.id;
      });
    var body = byId('inspector-pending');
    if (!fillTable(body, waiting, 4, 'None.')) return;
    var now = Date.now();
    waiting.forEach(function (call) {
      var row = document.createElement('tr');
      row.dataset.handler = call.handlerName || '';
      cell(row, String(call.id));
      cell(row, call.handlerName === null ? '(none)' : call.handlerName, 'handler');
      cell(row, ((now - call.at) / 1000).toFixed(1) + ' s');
      cell(row, call.origin);
      body.appendChild(row);
    });
  }

  function showContext(context) {
    byId('inspector-context-origin').textContent =
      (context.record === null ? 'Withheld from ' : 'Given to ') + context.origin + ' at ' + timeText(context.at);
    var text = context.record;
    if (text !== null) {
      try {
        text = JSON.stringify(JSON.parse(text), null, 2);
      } catch {
        // Shown as the app wrote it.
      }
    }
    byId('inspector-context').textContent = text === null ? '(withheld: the page is not on a trusted origin)' : text;
  }

  window.addEventListener('message', function (event) {
    // Only the app in this shell's own frame, on this shell's own origin, is listened to.
    if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
    var message = event.data;
    if (!message || message.source !== INSPECTOR_SOURCE || !message.event) return;
    if (message.session !== session) {
      session = message.session;
      resetInspector();
      byId('inspector-state').textContent = 'Listening to the app started at ' + timeText(Date.now()) + '.';
    }
    var inspected = message.event;
    if (inspected.type === 'call' && inspected.call) {
      calls.set(inspected.call.id, inspected.call);
      if (calls.size > MAX_ROWS) {
        var oldest = Math.min.apply(null, Array.from(calls.keys()));
        calls.delete(oldest);
      }
      drawCalls();
    } else if (inspected.type === 'context' && inspected.context) {
      showContext(inspected.context);
    }
  });

  byId('inspector-clear').addEventListener('click', function () {
    calls.clear();
    drawCalls();
  });

  // ---- Start ---------------------------------------------------------------------------------------------------

  applyDevice();
  setupHomeAddress();
  startApp();
  tickClock();
  refreshSms();
  refreshStorageCount();
  loadUpdateForm();
  byId('push-url').value = location.origin + '/zq/about.html';
  window.setInterval(function () {
    if (document.hidden) return;
    refreshSms();
    refreshStorageCount();
    drawPending();
    tickClock();
  }, SMS_POLL_MS);
  frame.addEventListener('load', refreshStorageCount);
})();
