/*
 * The platform's web application, substitute edition: what every page shares. Pages talk to
 * the app through its script bridge (/h5/qvl-bridge.js) when they are shown inside it, and
 * work on their own in a plain browser.
 *
 *   QvlApp.call(name, ...args)   a bridge call (rejects outside the app)
 *   QvlApp.nativeMode            promise: the app shows its own four tabs
 *   QvlApp.api(method, path, data)  a backend call: the app's pipeline, or the page's own session
 *   QvlApp.go(name) / back() / tab(index)   navigation of the web application
 */
(function () {
  let BRIDGE_WAIT_MS = 1500;
  let OWN_LOGIN = 'qvl_h5_login';
  let TABS = [
    { name: 'home', title: '首页', icon: '⌂' },
    { name: 'map', title: '地图', icon: '◎' },
    { name: 'message', title: '消息', icon: '✉' },
    { name: 'personal', title: '我的', icon: '☺' },
  ];
  let BASE = location.pathname.indexOf('/h5/') === 0 ? '/h5/' : '/h5/';
  let API_BASE = BASE + 'tarnvex-boot-app/';

  let inApp =
    window.QvlBridge === undefined
      ? Promise.resolve(false)
      : window.QvlBridge.ready(BRIDGE_WAIT_MS).then(
          function () {
            return true;
          },
          function () {
            return false;
          },
        );

  function call(name) {
    let args = Array.prototype.slice.call(arguments);
    return inApp.then(function (ok) {
      if (!ok) throw new Error('请在应用内打开');
      return window.QvlBridge.call.apply(null, args);
    });
  }

  let nativeMode = inApp.then(function (ok) {
    if (!ok) return false;
    return call('flutter_is_native_router_supported').then(
      function (v) {
        return v === true;
      },
      function () {
        return false;
      },
    );
  });

  function user() {
    try {
      let u = JSON.parse(localStorage.getItem('userinfo') || 'null');
      return u && typeof u === 'object' ? u : null;
    } catch {
      return null;
    }
  }

  /** The page's sign-in: stored for the web application, then told to the app. */
  function signIn(result) {
    localStorage.setItem('userinfo', JSON.stringify(result.userInfo));
    localStorage.setItem('token', result.token || '');
    localStorage.setItem('roleList', JSON.stringify(result.roleList || []));
    localStorage.setItem(OWN_LOGIN, '1');
    return call('flutter_sync_login').catch(function () {
      return null;
    });
  }

  /** Sign-out: the app clears the page's storage and its own session. */
  function signOut() {
    return call('flutter_sync_logout').catch(function () {
      localStorage.clear();
      return null;
    });
  }

  /**
   * A backend answer: the envelope {"code", "message", "data"} (code 0: success), or a raw
   * body {"success", "message", "result"}; either may say "success": false.
   */
  function envelope(body) {
    if (!body || typeof body !== 'object') throw new Error('应答无法读取');
    let data = body;
    if ('data' in body && 'code' in body && !('result' in body)) {
      if (body.code !== 0) throw new Error(body.message || '请求失败');
      data = body.data;
    }
    if (data && typeof data === 'object' && data.success === false) {
      throw new Error(data.message || '请求失败');
    }
    return data && typeof data === 'object' && 'result' in data ? data.result : data;
  }

  function viaApp(method, path, data) {
    return call('flutter_http_request', { url: path, method: method, data: data || {} }).then(
      function (text) {
        if (text === null) throw new Error('网络异常');
        let r = JSON.parse(text);
        if (r.error !== undefined) {
          let e = typeof r.error === 'string' ? JSON.parse(r.error) : r.error;
          throw new Error((e && e.message) || '请求失败');
        }
        return envelope(r.response);
      },
    );
  }

  function direct(method, path, data) {
    let url = API_BASE + path.replace(/^\/+/, '');
    let init = { method: method.toUpperCase(), headers: {} };
    let token = localStorage.getItem('token');
    if (token) init.headers['X-Access-Token'] = token;
    if (method === 'get' && data) {
      let q = new URLSearchParams();
      Object.keys(data).forEach(function (k) {
        q.set(k, String(data[k]));
      });
      if (String(q)) url += (url.indexOf('?') < 0 ? '?' : '&') + q;
    } else if (data) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(data);
    }
    return fetch(url, init).then(function (res) {
      return res.json().then(envelope);
    });
  }

  /**
   * A backend call. A session this web application opened itself carries its own token;
   * otherwise the app's pipeline sends it with the app's session.
   */
  function api(method, path, data) {
    return inApp.then(function (ok) {
      if (ok && localStorage.getItem(OWN_LOGIN) !== '1') return viaApp(method, path, data);
      return direct(method, path, data);
    });
  }

  function withQuery(name, extra) {
    let q = new URLSearchParams(extra || {});
    q.set('nav', 'web');
    return BASE + name + '?' + q;
  }

  /** Opens a page of the web application: its own screen in the app's native mode. */
  function go(name, query) {
    return nativeMode.then(function (native) {
      if (native) return call('flutter_navi_push', query ? { path: name, query: query } : name);
      location.href = withQuery(name, query);
    });
  }

  /** Leaves the page: history inside the web application, else the app's screen. */
  function back() {
    if (new URLSearchParams(location.search).get('nav') === 'web') return history.back();
    return inApp.then(function (ok) {
      if (ok) return call('flutter_navi_back');
      history.back();
    });
  }

  /** One of the four tabs: the app's tab in native mode, else the page of that tab. */
  function tab(index) {
    return nativeMode.then(function (native) {
      if (native) return call('flutter_change_tab', String(index));
      location.href = withQuery(TABS[index].name);
    });
  }

  function el(id) {
    return document.getElementById(id);
  }

  function show(id, value) {
    let e = el(id);
    if (e) e.textContent = typeof value === 'string' ? value : JSON.stringify(value);
  }

  function esc(s) {
    return String(s === undefined || s === null ? '' : s).replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
    });
  }

  /** The header bar; `backButton` adds "返回". */
  function header(title, backButton) {
    let h = document.createElement('header');
    h.className = 'bar';
    h.innerHTML =
      (backButton
        ? '<button id="back" aria-label="返回">‹ 返回</button>'
        : '<span class="spacer"></span>') +
      '<h1>' +
      esc(title) +
      '</h1><span class="spacer"></span>';
    document.body.insertBefore(h, document.body.firstChild);
    if (backButton) el('back').addEventListener('click', back);
  }

  /** The web application's own tab bar, shown unless the app shows its tabs. */
  function tabBar(current) {
    nativeMode.then(function (native) {
      if (native) return;
      let n = document.createElement('nav');
      n.className = 'tabs';
      n.setAttribute('aria-label', '网页导航');
      n.innerHTML = TABS.map(function (t, i) {
        return (
          '<a href="' +
          withQuery(t.name) +
          '" data-tab="' +
          i +
          '"' +
          (t.name === current ? ' class="on" aria-current="page"' : '') +
          '><span class="ic">' +
          t.icon +
          '</span>' +
          t.title +
          '</a>'
        );
      }).join('');
      document.body.appendChild(n);
      document.body.classList.add('with-tabs');
    });
  }

  /** Unhandled signed records of the user (the pending online-signing records). */
  function messages() {
    let u = user();
    if (!u) return Promise.resolve(null);
    return api(
      'get',
      'qvl/proxy/qvl/qvlOrderManager/public/getOrderManagerByIdCard?idCard=' + (u.pinNumber || ''),
    );
  }

  function unreadOf(records) {
    return (records || []).filter(function (r) {
      return String(r.isHandle) === '0';
    }).length;
  }

  /** Tells the app the unread count (the badge of its message tab). */
  function syncCount(n) {
    return call('flutter_sync_msgcount', String(n)).catch(function () {
      return null;
    });
  }

  // The app calls these after a sign-in or sign-out anywhere; each page refreshes itself.
  let sessionListeners = [];
  function onSession(fn) {
    sessionListeners.push(fn);
  }
  window.onFlutterUserLogin = function () {
    sessionListeners.forEach(function (fn) {
      fn('login');
    });
  };
  window.onFlutterUserLogout = function () {
    sessionListeners.forEach(function (fn) {
      fn('logout');
    });
  };

  window.QvlApp = {
    call: call,
    inApp: inApp,
    nativeMode: nativeMode,
    api: api,
    user: user,
    signIn: signIn,
    signOut: signOut,
    go: go,
    back: back,
    tab: tab,
    header: header,
    tabBar: tabBar,
    messages: messages,
    unreadOf: unreadOf,
    syncCount: syncCount,
    onSession: onSession,
    show: show,
    esc: esc,
    el: el,
  };
})();
