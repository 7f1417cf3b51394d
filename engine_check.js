// Before the app starts: does this engine have what the app's code needs? The app is built for
// Android System WebView / Chromium 119 and iOS 17 Safari (package.json's browserslist). On an older
// engine the app would fail later with a wrong message, so this says plainly what to update instead.
// Written in the oldest JavaScript on purpose (no arrows, no let), so that it runs on any engine; a
// classic deferred script runs before the app's module script, which checks the marks it leaves.
// The build writes it out as /engine-check.js with the two lists below filled in from the browser
// compatibility data and the built scripts (engine_check_plugin.ts).
(function () {
  'use strict';
  // Built-ins the built scripts use that every engine of the floor has ("Array.prototype.findLast"):
  // an engine without one is below the floor.
  var FLOOR_BUILT_INS = [];
  // Built-ins the built scripts use that some engine of the floor lacks: where one is missing, the app
  // loads its own (src/platform/engine_floor_polyfills.ts) before it starts.
  var PROVIDED_BUILT_INS = [];
  function present(path) {
    var names = path.split('.');
    var owner = window;
    for (var i = 0; i < names.length - 1; i++) {
      owner = owner[names[i]];
      if (owner === undefined || owner === null) return false;
    }
    return names[names.length - 1] in Object(owner);
  }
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
  for (var j = 0; j < FLOOR_BUILT_INS.length; j++) {
    if (!present(FLOOR_BUILT_INS[j])) return tooOld();
  }
  for (var k = 0; k < PROVIDED_BUILT_INS.length; k++) {
    if (!present(PROVIDED_BUILT_INS[k])) {
      document.documentElement.setAttribute('data-engine-gaps', '');
      break;
    }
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
