// Stand-in pages of the product's mini program: the picture notice, the official account's follow, and
// the card shared from a room or before a withdrawal.
(function () {
  'use strict';
  var path = new URLSearchParams(location.search).get('path') || '';
  // `path` is a whole mini program path with its own query inside this page's query:
  // "/a/b?title=x" gives page "a/b" and a title of "x". Only the first "?" splits it.
  var mark = path.indexOf('?');
  var page = (mark < 0 ? path : path.slice(0, mark)).replace(/^\//, '');
  var query = new URLSearchParams(mark < 0 ? '' : path.slice(mark + 1));
  var byId = function (id) {
    return document.getElementById(id);
  };
  // Resolves relative text against this page and lets only http and https through; a `javascript:`
  // address or text that does not parse gives ''.
  var webAddress = function (text) {
    try {
      var u = new URL(text, location.href);
      return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
    } catch {
      return '';
    }
  };
  if (page === 'packageActivity/pages/img-page/index') {
    byId('title').textContent = query.get('title') || '';
    var picture = webAddress(query.get('url') || '');
    if (picture) {
      byId('picture').src = picture;
      byId('picture').hidden = false;
    }
  } else if (page === 'packageA/pages/webview/index') {
    byId('title').textContent = query.get('title') || '';
    byId('detail').textContent = '关注雾岚桥公众号，领取现金奖励。';
    byId('follow').hidden = false;
    byId('follow').addEventListener('click', function () {
      fetch('/wechat/official_account/follow', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appsession: query.get('appsession') || '', code: query.get('code') || '' }),
      })
        .then(function (r) {
          return r.json();
        })
        .then(function (json) {
          // A refusal shows the service's own message when it has one. The button is hidden only
          // on success, so a failed follow can be tried again.
          byId('state').textContent = json.dm_error === 0 ? '已关注' : json.error_msg || '关注失败';
          if (json.dm_error === 0) byId('follow').hidden = true;
        })
        .catch(function () {
          byId('state').textContent = '关注失败';
        });
    });
  } else {
    // Any other page path ends here as the share card; a `roomInfo` in its query switches the text
    // to entering that room.
    byId('title').textContent = '我在雾岚桥相亲房里等你';
    byId('detail').textContent = query.get('roomInfo') ? '点击进入相亲房' : '打开雾岚桥，一起相亲交友';
  }
})();
