// The stand-in for WeChat's own screens: a share (the browser's share where it has one, the clipboard
// everywhere, a picture as a file or a download) or an authorisation. It tells the app WeChat's code:
// 0 shared or agreed, -2 closed, -4 refused.
(function () {
  'use strict';
  var params = new URLSearchParams(location.search);
  // Any kind other than 'auth', a missing one included, opens the share sheet.
  var kind = params.get('kind') === 'auth' ? 'auth' : 'share';
  var link = params.get('link') || '';
  var image = params.get('image') || '';
  var title = params.get('title') || '';
  // Buttons and the test control both end in `answer`; the first code wins and later ones are
  // dropped.
  var answered = false;
  var byId = function (id) {
    return document.getElementById(id);
  };

  function answer(errCode) {
    if (answered) return;
    answered = true;
    // A popup answers its opener and a framed sheet its parent. Opened directly in a tab it has
    // neither, and nothing is sent.
    var target = window.opener || (window.parent !== window ? window.parent : undefined);
    // The code carries no secret; the app checks that it comes from this origin and this sheet.
    if (target) target.postMessage({ type: 'zb-wechat-sheet', errCode: errCode }, '*');
    // Only a popup closes itself, 50 ms after the message was posted.
    if (window.opener)
      setTimeout(function () {
        window.close();
      }, 50);
  }

  function say(text) {
    byId('state').textContent = text;
  }

  function copy() {
    // The code 0 goes out only once the clipboard write has succeeded; a rejection reaches
    // `failed` and leaves the sheet unanswered.
    return navigator.clipboard.writeText(link).then(function () {
      say('链接已复制');
      answer(0);
    });
  }

  function picture() {
    return fetch(image).then(function (r) {
      return r.blob();
    });
  }

  function save() {
    return picture().then(function (blob) {
      var a = document.createElement('a');
      a.href = URL.createObjectURL(blob);
      a.download = 'zembrolin_share.png';
      // The link is in the document just for the click that starts the download. Code 0 therefore
      // means the download was started, not that the file was written.
      document.body.appendChild(a);
      a.click();
      a.remove();
      say('图片已保存');
      answer(0);
    });
  }

  function nativeShare() {
    if (image) {
      return picture().then(function (blob) {
        // The picture is fetched before the share opens, and a blob without a type is offered as
        // PNG.
        var file = new File([blob], 'zembrolin_share.png', { type: blob.type || 'image/png' });
        return navigator.share({ files: [file], title: title }).then(function () {
          answer(0);
        });
      });
    }
    return navigator.share({ title: title, text: params.get('desc') || '', url: link }).then(function () {
      answer(0);
    });
  }

  // Shows the reason but sends no code. Dismissing the browser's share rejects its promise and
  // also lands here, so the user can still choose another button or cancel.
  function failed(e) {
    say('操作未完成：' + (e && e.message ? e.message : e));
  }

  if (kind === 'auth') {
    byId('heading').textContent = '微信授权';
    byId('auth').hidden = false;
  } else {
    byId('heading').textContent = params.get('scene') === '1' ? '分享到朋友圈' : '分享给微信好友';
    byId('subject').textContent = title;
    byId('detail').textContent = image ? '' : link;
    byId('share').hidden = false;
    var canShare = typeof navigator.share === 'function';
    if (image) {
      // The browser is asked about an empty PNG, since the real picture is not fetched yet. Where
      // files cannot be shared, saving takes the place of the share button.
      var probe = new File([''], 'p.png', { type: 'image/png' });
      var takesFiles = canShare && typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe] });
      byId('native-share').hidden = !takesFiles;
      byId('save').hidden = takesFiles;
    } else {
      byId('native-share').hidden = !canShare;
      byId('copy').hidden = false;
    }
  }

  byId('native-share').addEventListener('click', function () {
    nativeShare().catch(failed);
  });
  byId('copy').addEventListener('click', function () {
    copy().catch(failed);
  });
  byId('save').addEventListener('click', function () {
    save().catch(failed);
  });
  byId('agree').addEventListener('click', function () {
    answer(0);
  });
  byId('refuse').addEventListener('click', function () {
    answer(-4);
  });
  byId('cancel').addEventListener('click', function () {
    answer(-2);
  });

  // Tests may choose the sheet's next answer.
  fetch('/wechat/sheet/next')
    .then(function (r) {
      return r.json();
    })
    .then(function (next) {
      // 'agree' and 'share' both send 0. With no answer or an unknown one the sheet waits for the
      // user, as it does when this request fails.
      var chosen = next && next.answer;
      if (chosen === 'agree' || chosen === 'share') answer(0);
      else if (chosen === 'refuse') answer(-4);
      else if (chosen === 'close') answer(-2);
      else if (chosen === 'copy') copy().catch(failed);
    })
    .catch(function () {});
})();
