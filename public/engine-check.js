// Before the app starts: does this engine have what the app's code needs? The app is built for
// Android System WebView / Chromium 119 and iOS 17 Safari (package.json's browserslist). On an older
// engine the app would fail later with a wrong message, so this says plainly what to update instead.
// Written in the oldest JavaScript on purpose (no arrows, no let), so that it runs on any engine; a
// classic deferred script runs before the app's module script, which checks the mark it leaves.
(function () {
  'use strict';
  function has(test) {
    try {
      return Boolean(test());
      // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a catch without a name is newer JavaScript
    } catch (e) {
      return false;
    }
  }
  var needed = [
    // Module scripts and the language level the build leaves as it is (the RegExp "v" flag came with it).
    function () {
      return 'noModule' in document.createElement('script');
    },
    function () {
      return new RegExp('[\\p{L}--[a-z]]', 'v').test('A');
    },
    // Built-ins the app and its libraries call without a fallback.
    function () {
      return typeof AbortSignal.timeout === 'function';
    },
    function () {
      return typeof Array.prototype.at === 'function';
    },
    function () {
      return typeof Array.prototype.findLast === 'function';
    },
    function () {
      return typeof Object.hasOwn === 'function';
    },
    function () {
      return typeof structuredClone === 'function';
    },
    function () {
      return typeof ResizeObserver === 'function';
    },
    function () {
      return CSS.supports('selector(:has(*))');
    },
    // The floor itself: Chromium gained :user-valid in 119 (Safari in 16.5), so the web views from 112
    // to 118, which pass every check above, are told too. On Chromium 110 the inspection list crashed
    // the page; nothing below 119 is tried.
    function () {
      return CSS.supports('selector(:user-valid)');
    },
  ];
  for (var i = 0; i < needed.length; i++) {
    if (!has(needed[i])) return tooOld();
  }

  function tooOld() {
    var root = document.documentElement;
    root.setAttribute('data-engine-too-old', '');
    var iPhone =
      /iPhone|iPad|iPod/.test(navigator.userAgent) ||
      (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
    var title = iPhone ? 'This iPhone\u2019s iOS is too old' : 'This phone\u2019s web view is too old';
    var how = iPhone
      ? 'Update iOS to version 17 or later: open Settings, then General, then Software Update.'
      : 'Update \u201CAndroid System WebView\u201D and Chrome to version 119 or later: open the Play Store, ' +
        'search for \u201CAndroid System WebView\u201D and tap Update. Then open the app again.';
    var screen = document.createElement('main');
    screen.setAttribute('role', 'alert');
    screen.style.cssText =
      'position:fixed;inset:0;z-index:100001;display:flex;flex-direction:column;justify-content:center;' +
      'padding:24px;background:#fff;color:#111;font:16px/1.5 sans-serif;text-align:center';
    var heading = document.createElement('h1');
    heading.style.cssText = 'font-size:22px;margin:0 0 12px';
    heading.appendChild(document.createTextNode(title));
    var text = document.createElement('p');
    text.style.margin = '0 0 12px';
    text.appendChild(document.createTextNode('This app needs a newer version to work on this device.'));
    var steps = document.createElement('p');
    steps.style.margin = '0';
    steps.appendChild(document.createTextNode(how));
    screen.appendChild(heading);
    screen.appendChild(text);
    screen.appendChild(steps);
    var splash = document.getElementById('boot-splash');
    if (splash && splash.parentNode) splash.parentNode.removeChild(splash);
    document.body.appendChild(screen);
  }
})();
