// Lumora bridge for web pages. Built from sdk/src/fake.ts by sdk/build.mjs; edit the source, not this file.
var __defProp = Object.defineProperty;
var __getOwnPropSymbols = Object.getOwnPropertySymbols;
var __hasOwnProp = Object.prototype.hasOwnProperty;
var __propIsEnum = Object.prototype.propertyIsEnumerable;
/**
 * A key already present, even an inherited one such as `toString`, is defined as a plain own
 * property, so no setter runs.
 */
var __defNormalProp = (obj, key, value) => key in obj ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value }) : obj[key] = value;
/**
 * Copies own enumerable properties, symbols included, into `a` and returns it; an undefined `b`
 * counts as empty.
 */
var __spreadValues = (a, b) => {
  for (var prop in b || (b = {}))
    if (__hasOwnProp.call(b, prop))
      __defNormalProp(a, prop, b[prop]);
  if (__getOwnPropSymbols)
    for (var prop of __getOwnPropSymbols(b)) {
      if (__propIsEnum.call(b, prop))
        __defNormalProp(a, prop, b[prop]);
    }
  return a;
};

// sdk/src/fake.ts
function fakeXInfo(overrides = {}) {
  // Overrides win, even one explicitly set to undefined.
  return __spreadValues({
    isUpdateOk: "1",
    partnerCode: "M10001",
    chan: "welfare_mevo",
    th: "24.0",
    bh: "0.0",
    token: "fake-token",
    deviceId: "fake-device",
    source: "android_qel"
  }, overrides);
}
var READY_EVENT = "WebViewJavascriptBridgeReady";
function createFakeBridge(options = {}) {
  var _a;
  // A copy, so `setAnswer` leaves the caller's options alone.
  const answers = __spreadValues({}, options.answers);
  // Null or absent means no record; `{}` gives the full default one.
  const record = options.xInfo === null || options.xInfo === void 0 ? null : fakeXInfo(options.xInfo);
  if (record && answers.get_x_info === void 0) answers.get_x_info = record;
  const calls = [];
  const timers = /* @__PURE__ */ new Set();
  const document = new EventTarget();
  const win = { document, location: { href: (_a = options.href) != null ? _a : "https://m.lumora.example/zq/" } };
  if (record) win.x_info = record;
  function answerFor(handlerName, data) {
    // Own keys only, so a handler called `toString` gets no answer by accident.
    if (!Object.prototype.hasOwnProperty.call(answers, handlerName)) return void 0;
    const given = answers[handlerName];
    const value = typeof given === "function" ? given(data) : given;
    if (value === void 0) return void 0;
    // Strings go out as they are, other values as JSON: `{a: 1}` becomes `{"a":1}`.
    return typeof value === "string" ? value : JSON.stringify(value);
  }
  const bridge = {
    callHandler(handlerName, data, responseCallback) {
      var _a2;
      const call = { handlerName, data, expectsAnswer: typeof responseCallback === "function" };
      // Recorded before the early returns, so unanswered calls are listed too.
      calls.push(call);
      if (!responseCallback) return;
      // Fixed at call time: a later `setAnswer` does not change an answer already waiting on its
      // timer.
      const answer = answerFor(handlerName, data);
      if (answer === void 0) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        call.answer = answer;
        responseCallback(answer);
      }, (_a2 = options.answerDelayMs) != null ? _a2 : 0);
      timers.add(timer);
    },
    registerHandler() {
    }
  };
  function inject() {
    // Makes a repeated injection harmless: the ready event fires once.
    if (win.WebViewJavascriptBridge) return;
    win.WebViewJavascriptBridge = bridge;
    const event = new Event(READY_EVENT);
    event.bridge = bridge;
    document.dispatchEvent(event);
  }
  // Without a delay the event fires before the caller has the window, so pages must look for the
  // bridge there; 0 still goes through a timer.
  if (options.injectAfterMs === void 0) inject();
  else setTimeout(inject, options.injectAfterMs);
  return {
    window: win,
    bridge,
    calls,
    callsOf: (handlerName) => calls.filter((call) => call.handlerName === handlerName),
    setAnswer: (handlerName, answer) => {
      if (answer === void 0) delete answers[handlerName];
      else answers[handlerName] = answer;
    },
    inject,
    reset: () => {
      // Emptied in place because the caller holds this same array.
      calls.length = 0;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    }
  };
}
export {
  createFakeBridge,
  fakeXInfo
};
