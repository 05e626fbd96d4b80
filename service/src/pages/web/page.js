// Buttons with data-message send that bridge message (data-data: its JSON data); answers are shown in #answers.
(function () {
  'use strict';
  var out = document.getElementById('answers');
  window.receiveMessage = function (answer) {
    if (!out) return;
    var line = document.createElement('pre');
    line.setAttribute('data-answer-type', String(answer && answer.type));
    line.textContent = JSON.stringify(answer);
    out.appendChild(line);
  };
  document.querySelectorAll('[data-message]').forEach(function (button) {
    button.addEventListener('click', function () {
      var message = { message: button.getAttribute('data-message') };
      var data = button.getAttribute('data-data');
      if (data) message.data = JSON.parse(data);
      if (window.QJFlutter) window.QJFlutter.postMessage(JSON.stringify(message));
    });
  });
})();
