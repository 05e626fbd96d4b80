// The app's script bridge for the service's pages: "QJFlutter.postMessage" sends a request to the app
// around the page; the app's answers arrive as objects for "window.receiveMessage". The page also
// reports its address, title and how far it is into its own history, for the app's back keys.
(function () {
  'use strict';
  var app = window.parent;
  if (app === window) return;
  var state;
  try {
    state = JSON.parse(window.name || '{}');
  } catch {
    state = {};
  }
  var nav = performance.getEntriesByType('navigation')[0];
  var kind = nav ? nav.type : 'navigate';
  var depth = typeof state.zbDepth === 'number' ? state.zbDepth : -1;
  if (kind === 'back_forward') depth = Math.max(0, depth - 1);
  else if (kind !== 'reload') depth = depth + 1;
  window.name = JSON.stringify({ zbDepth: depth });

  window.QJFlutter = {
    postMessage: function (text) {
      app.postMessage({ type: 'QJFlutter', message: String(text) }, '*');
    },
  };

  function report() {
    app.postMessage({ type: 'zb-web-state', url: location.href, title: document.title, depth: depth }, '*');
  }
  if (document.readyState === 'complete') report();
  else window.addEventListener('load', report);

  window.addEventListener('message', function (event) {
    if (event.source !== app) return;
    var data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.type === 'zb-web-answer') {
      if (typeof window.receiveMessage === 'function') window.receiveMessage(data.answer);
    } else if (data.type === 'zb-web-command') {
      if (data.command === 'back') history.back();
      else if (data.command === 'reload') location.reload();
    }
  });
})();
