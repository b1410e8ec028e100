// the login service's callback: hand the code to the app that opened this window, on our own origin only
(function () {
  var q = new URLSearchParams(location.search);
  var msg = { type: 'vx-oauth', state: q.get('state') || '', code: q.get('code') || '', error: q.get('error') || '' };
  if (window.opener) {
    window.opener.postMessage(msg, location.origin);
    window.close();
  } else {
    document.getElementById('t').textContent = '请返回应用继续。';
  }
})();
