// Lumora bridge for web pages. Built from sdk/src/index.ts by sdk/build.mjs; edit the source, not this file.
"use strict";
var LumoraBridge = (() => {
  var __defProp = Object.defineProperty;
  var __getOwnPropDesc = Object.getOwnPropertyDescriptor;
  var __getOwnPropNames = Object.getOwnPropertyNames;
  var __hasOwnProp = Object.prototype.hasOwnProperty;
  var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
  var __export = (target, all) => {
    for (var name in all)
      __defProp(target, name, { get: all[name], enumerable: true });
  };
  var __copyProps = (to, from, except, desc) => {
    if (from && typeof from === "object" || typeof from === "function") {
      for (let key of __getOwnPropNames(from))
        if (!__hasOwnProp.call(to, key) && key !== except)
          __defProp(to, key, { get: () => from[key], enumerable: !(desc = __getOwnPropDesc(from, key)) || desc.enumerable });
    }
    return to;
  };
  var __toCommonJS = (mod) => __copyProps(__defProp({}, "__esModule", { value: true }), mod);
  var __publicField = (obj, key, value) => __defNormalProp(obj, typeof key !== "symbol" ? key + "" : key, value);
  var __async = (__this, __arguments, generator) => {
    return new Promise((resolve, reject) => {
      var fulfilled = (value) => {
        try {
          step(generator.next(value));
        } catch (e) {
          reject(e);
        }
      };
      var rejected = (value) => {
        try {
          step(generator.throw(value));
        } catch (e) {
          reject(e);
        }
      };
      var step = (x) => x.done ? resolve(x.value) : Promise.resolve(x.value).then(fulfilled, rejected);
      step((generator = generator.apply(__this, __arguments)).next());
    });
  };

  // sdk/src/index.ts
  var index_exports = {};
  __export(index_exports, {
    BridgeAnswerError: () => BridgeAnswerError,
    BridgeTimeoutError: () => BridgeTimeoutError,
    HANDLER_NAMES: () => HANDLER_NAMES,
    NETWORK_TYPES: () => NETWORK_TYPES,
    closePage: () => closePage,
    copy: () => copy,
    createClient: () => createClient,
    getAppVersion: () => getAppVersion,
    getXInfo: () => getXInfo,
    isInLumora: () => isInLumora,
    login: () => login,
    logout: () => logout,
    networkType: () => networkType,
    openBrowser: () => openBrowser,
    openNewWindow: () => openNewWindow,
    openOrgSwitch: () => openOrgSwitch,
    openSafeNewWindow: () => openSafeNewWindow,
    readXInfo: () => readXInfo,
    ready: () => ready,
    savePic: () => savePic,
    scanCode: () => scanCode,
    setMaxLight: () => setMaxLight
  });
  var HANDLER_NAMES = [
    "get_x_info",
    "openNewWindow",
    "openSafeNewWindow",
    "openOrgSwitch",
    "getAppVersion",
    "setMaxLight",
    "scanCode",
    "closePage",
    "networkType",
    "logout",
    "openBrowser",
    "copy",
    "savePic",
    "login"
  ];
  var NETWORK_TYPES = ["wifi", "mobile", "none"];
  var X_INFO_MEMBERS = ["isUpdateOk", "partnerCode", "chan", "th", "bh", "token", "deviceId", "source"];
  var BridgeTimeoutError = class extends Error {
    constructor(phase, timeoutMs, handlerName) {
      super(
        phase === "ready" ? `Lumora bridge: no bridge within ${timeoutMs} ms${handlerName ? ` (calling "${handlerName}")` : ""}; is the page open in the Lumora app, on a trusted origin?` : `Lumora bridge: "${handlerName != null ? handlerName : ""}" did not answer within ${timeoutMs} ms`
      );
      __publicField(this, "phase", phase);
      __publicField(this, "timeoutMs", timeoutMs);
      __publicField(this, "handlerName", handlerName);
      __publicField(this, "name", "BridgeTimeoutError");
      Object.setPrototypeOf(this, new.target.prototype);
    }
  };
  var BridgeAnswerError = class extends Error {
    constructor(handlerName, answer, reason) {
      super(`Lumora bridge: the answer of "${handlerName}" ${reason}`);
      __publicField(this, "handlerName", handlerName);
      __publicField(this, "answer", answer);
      __publicField(this, "name", "BridgeAnswerError");
      Object.setPrototypeOf(this, new.target.prototype);
    }
  };
  var READY_EVENT = "WebViewJavascriptBridgeReady";
  var POLL_MS = 100;
  function asBridge(value) {
    return typeof value === "object" && value !== null && typeof value.callHandler === "function" ? value : null;
  }
  function checkTimeout(options) {
    const timeoutMs = options == null ? void 0 : options.timeoutMs;
    if (timeoutMs === void 0) return void 0;
    if (typeof timeoutMs !== "number" || !Number.isFinite(timeoutMs) || timeoutMs < 0) {
      throw new RangeError(`Lumora bridge: timeoutMs must be a finite number of milliseconds, 0 or more; got ${String(timeoutMs)}`);
    }
    return timeoutMs;
  }
  function recordProblem(value) {
    let parsed = value;
    if (typeof value === "string") {
      try {
        parsed = JSON.parse(value);
      } catch (e) {
        return { problem: "is not JSON text" };
      }
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return { problem: "is not a JSON object" };
    const fields = parsed;
    const wrong = X_INFO_MEMBERS.filter((member) => typeof fields[member] !== "string");
    if (wrong.length > 0) return { problem: `lacks text members: ${wrong.join(", ")}` };
    return { record: parsed };
  }
  var SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
  var BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
  var BridgeWatch = class {
    constructor(win) {
      __publicField(this, "win", win);
      __publicField(this, "waiters", /* @__PURE__ */ new Set());
      __publicField(this, "poll", null);
      /** Called by every signal; `given` is what the signal carried, if anything. */
      __publicField(this, "found", (given) => {
        var _a;
        const bridge = (_a = asBridge(given)) != null ? _a : this.current();
        if (!bridge || this.waiters.size === 0) return;
        const waiting = [...this.waiters];
        this.waiters.clear();
        this.uninstall();
        for (const waiter of waiting) waiter(bridge);
      });
      __publicField(this, "onEvent", (event) => {
        this.found(event.bridge);
      });
    }
    current() {
      return asBridge(this.win.WebViewJavascriptBridge);
    }
    wait(timeoutMs, handlerName) {
      const found = this.current();
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        let timer;
        const waiter = (bridge) => {
          if (timer !== void 0) clearTimeout(timer);
          resolve(bridge);
        };
        this.waiters.add(waiter);
        this.install();
        if (timeoutMs !== void 0) {
          timer = setTimeout(() => {
            this.waiters.delete(waiter);
            if (this.waiters.size === 0) this.uninstall();
            reject(new BridgeTimeoutError("ready", timeoutMs, handlerName));
          }, timeoutMs);
        }
      });
    }
    install() {
      var _a;
      if (this.poll !== null) return;
      (_a = this.win.document) == null ? void 0 : _a.addEventListener(READY_EVENT, this.onEvent);
      const list = this.win.WVJBCallbacks;
      if (list === void 0) this.win.WVJBCallbacks = [this.found];
      else if (Array.isArray(list)) list.push(this.found);
      this.poll = setInterval(() => this.found(), POLL_MS);
    }
    uninstall() {
      var _a;
      if (this.poll === null) return;
      clearInterval(this.poll);
      this.poll = null;
      (_a = this.win.document) == null ? void 0 : _a.removeEventListener(READY_EVENT, this.onEvent);
      const list = this.win.WVJBCallbacks;
      if (Array.isArray(list)) {
        const index = list.indexOf(this.found);
        if (index >= 0) list.splice(index, 1);
      }
    }
  };
  function createClient(win) {
    const watch = new BridgeWatch(win);
    function address(handlerName, url, webOnly) {
      var _a, _b;
      if (typeof url !== "string" || url.trim() === "") throw new TypeError(`Lumora bridge: ${handlerName} needs an address, got ${(_a = JSON.stringify(url)) != null ? _a : String(url)}`);
      let absolute = url;
      if (!SCHEME.test(url)) {
        try {
          absolute = new URL(url, (_b = win.location) == null ? void 0 : _b.href).href;
        } catch (e) {
          throw new TypeError(`Lumora bridge: ${handlerName} got "${url}", which is neither an absolute address nor one relative to this page`);
        }
      }
      if (webOnly && !/^https?:\/\//i.test(absolute)) {
        throw new TypeError(`Lumora bridge: ${handlerName} opens http and https addresses only, got "${url}"`);
      }
      return absolute;
    }
    function withBridge(timeoutMs, handlerName, withIt) {
      const bridge = watch.current();
      if (!bridge) return watch.wait(timeoutMs, handlerName).then(withIt);
      try {
        return Promise.resolve(withIt(bridge));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    function send(handlerName, data, options) {
      return withBridge(checkTimeout(options), handlerName, (bridge) => {
        bridge.callHandler(handlerName, data);
      });
    }
    function request(handlerName, options, parse) {
      const timeoutMs = checkTimeout(options);
      const started = Date.now();
      return withBridge(
        timeoutMs,
        handlerName,
        (bridge) => new Promise((resolve, reject) => {
          let settled = false;
          let timer;
          if (timeoutMs !== void 0) {
            timer = setTimeout(
              () => {
                settled = true;
                reject(new BridgeTimeoutError("answer", timeoutMs, handlerName));
              },
              Math.max(0, timeoutMs - (Date.now() - started))
            );
          }
          const onAnswer = (answer) => {
            if (settled) return;
            settled = true;
            if (timer !== void 0) clearTimeout(timer);
            try {
              resolve(parse(answer));
            } catch (error) {
              reject(error);
            }
          };
          try {
            bridge.callHandler(handlerName, void 0, onAnswer);
          } catch (error) {
            settled = true;
            if (timer !== void 0) clearTimeout(timer);
            reject(error);
          }
        })
      );
    }
    function text(handlerName) {
      return (answer) => {
        if (typeof answer !== "string") throw new BridgeAnswerError(handlerName, answer, "is not text");
        return answer;
      };
    }
    return {
      ready: (options) => __async(null, null, function* () {
        return watch.wait(checkTimeout(options));
      }),
      isInLumora: () => watch.current() !== null || "record" in recordProblem(win.x_info),
      readXInfo: () => {
        const result = recordProblem(win.x_info);
        return "record" in result ? result.record : null;
      },
      getXInfo: (options) => __async(null, null, function* () {
        return request("get_x_info", options, (answer) => {
          const result = recordProblem(answer);
          if ("problem" in result) throw new BridgeAnswerError("get_x_info", answer, result.problem);
          return result.record;
        });
      }),
      openNewWindow: (url, options) => __async(null, null, function* () {
        return send("openNewWindow", address("openNewWindow", url, true), options);
      }),
      openSafeNewWindow: (url, options) => __async(null, null, function* () {
        return send("openSafeNewWindow", address("openSafeNewWindow", url, true), options);
      }),
      openOrgSwitch: (options) => __async(null, null, function* () {
        return send("openOrgSwitch", void 0, options);
      }),
      getAppVersion: (options) => __async(null, null, function* () {
        return request("getAppVersion", options, text("getAppVersion"));
      }),
      setMaxLight: (options) => __async(null, null, function* () {
        return send("setMaxLight", void 0, options);
      }),
      scanCode: (options) => __async(null, null, function* () {
        return request("scanCode", options, text("scanCode"));
      }),
      closePage: (options) => __async(null, null, function* () {
        return send("closePage", void 0, options);
      }),
      networkType: (options) => __async(null, null, function* () {
        return request("networkType", options, (answer) => {
          const index = ["0", "1", "2"].indexOf(answer);
          if (typeof answer !== "string" || index < 0) throw new BridgeAnswerError("networkType", answer, 'is none of "0", "1", "2"');
          return NETWORK_TYPES[index];
        });
      }),
      logout: (options) => __async(null, null, function* () {
        return send("logout", void 0, options);
      }),
      openBrowser: (url, options) => __async(null, null, function* () {
        return send("openBrowser", address("openBrowser", url, false), options);
      }),
      copy: (value, options) => __async(null, null, function* () {
        if (typeof value !== "string") throw new TypeError(`Lumora bridge: copy needs text, got ${typeof value}`);
        return send("copy", value, options);
      }),
      savePic: (dataUrl, options) => __async(null, null, function* () {
        var _a;
        const parts = typeof dataUrl === "string" ? dataUrl.replace(/"/g, "").split(",") : [];
        const encoded = (_a = parts[1]) != null ? _a : "";
        if (parts.length < 2 || encoded.length === 0 || encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
          throw new TypeError('Lumora bridge: savePic needs a picture as a data address, "data:image/png;base64," followed by Base64');
        }
        return send("savePic", dataUrl, options);
      }),
      login: (options) => __async(null, null, function* () {
        return send("login", void 0, options);
      })
    };
  }
  var pageClient = null;
  function page() {
    pageClient != null ? pageClient : pageClient = createClient(globalThis);
    return pageClient;
  }
  function ready(options) {
    return page().ready(options);
  }
  function isInLumora() {
    return page().isInLumora();
  }
  function readXInfo() {
    return page().readXInfo();
  }
  function getXInfo(options) {
    return page().getXInfo(options);
  }
  function openNewWindow(url, options) {
    return page().openNewWindow(url, options);
  }
  function openSafeNewWindow(url, options) {
    return page().openSafeNewWindow(url, options);
  }
  function openOrgSwitch(options) {
    return page().openOrgSwitch(options);
  }
  function getAppVersion(options) {
    return page().getAppVersion(options);
  }
  function setMaxLight(options) {
    return page().setMaxLight(options);
  }
  function scanCode(options) {
    return page().scanCode(options);
  }
  function closePage(options) {
    return page().closePage(options);
  }
  function networkType(options) {
    return page().networkType(options);
  }
  function logout(options) {
    return page().logout(options);
  }
  function openBrowser(url, options) {
    return page().openBrowser(url, options);
  }
  function copy(text, options) {
    return page().copy(text, options);
  }
  function savePic(dataUrl, options) {
    return page().savePic(dataUrl, options);
  }
  function login(options) {
    return page().login(options);
  }
  return __toCommonJS(index_exports);
})();
