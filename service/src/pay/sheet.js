// The simulated channel's payment sheet. It shows the order as the service holds it and tells the app
// the outcome only once the service has recorded it: "paid", "cancelled" or "failed".
(function () {
  'use strict';
  var params = new URLSearchParams(location.search);
  var channel = params.get('channel') === 'alipay' ? 'alipay' : 'weixin';
  var ref =
    channel === 'alipay'
      ? { order: params.get('order') || '' }
      : { prepay_id: params.get('prepay_id') || '' };
  var confirmButton = document.getElementById('confirm');
  var cancelButton = document.getElementById('cancel');
  var stateLine = document.getElementById('state');
  var answered = false;
  var polling = false;

  document.getElementById('channel').textContent = channel === 'alipay' ? '支付宝' : '微信支付';

  function answer(result) {
    if (answered) return;
    answered = true;
    confirmButton.disabled = true;
    cancelButton.disabled = true;
    var message = { type: 'zb-pay-sheet', channel: channel, result: result };
    // The app checks that the message comes from this origin; the result carries no secret.
    var target = window.opener || (window.parent !== window ? window.parent : undefined);
    if (target) target.postMessage(message, '*');
    if (window.opener)
      setTimeout(function () {
        window.close();
      }, 50);
  }

  function post(path) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(Object.assign({ channel: channel }, ref)),
    }).then(function (r) {
      return r.json();
    });
  }

  function readOrder() {
    return post('/pay/channel/order').then(function (json) {
      if (json.dm_error !== 0) throw new Error(json.error_msg || '订单不存在');
      return json.data;
    });
  }

  function settle(order) {
    if (order.state === 'paid') answer('paid');
    else if (order.state === 'cancelled' || order.state === 'closed') answer('cancelled');
  }

  // Long-polls the service until the order settles; the service answers as soon as it does.
  function waitForPaid() {
    if (polling) return;
    polling = true;
    (function wait() {
      if (answered) return;
      post('/pay/channel/wait').then(
        function (json) {
          if (json.dm_error !== 0) return answer('failed');
          settle(json.data);
          wait();
        },
        function () {
          answer('failed');
        },
      );
    })();
  }

  readOrder().then(
    function (order) {
      document.getElementById('subject').textContent = order.subject;
      document.getElementById('amount').textContent = '¥' + order.amount;
      if (order.state === 'paid') return answer('paid');
      if (order.state !== 'created') {
        stateLine.textContent = '订单已失效';
        return answer('failed');
      }
      confirmButton.disabled = false;
      cancelButton.disabled = false;
      // The test control may confirm or cancel the order from outside the sheet.
      waitForPaid();
    },
    function (e) {
      document.getElementById('subject').textContent = e.message;
      answer('failed');
    },
  );

  confirmButton.addEventListener('click', function () {
    confirmButton.disabled = true;
    cancelButton.disabled = true;
    stateLine.textContent = '支付中…';
    post('/pay/channel/confirm').then(
      function (json) {
        if (json.dm_error !== 0) {
          stateLine.textContent = json.error_msg || '支付失败';
          return answer(json.data && json.data.result === 'cancelled' ? 'cancelled' : 'failed');
        }
        waitForPaid();
      },
      function () {
        answer('failed');
      },
    );
  });

  cancelButton.addEventListener('click', function () {
    post('/pay/channel/cancel').then(
      function () {
        answer('cancelled');
      },
      function () {
        answer('cancelled');
      },
    );
  });

  window.addEventListener('pagehide', function () {
    if (!answered && window.opener) {
      // A closed sheet is a cancelled payment.
      answer('cancelled');
    }
  });
})();
