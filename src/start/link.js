// Runs before the entry has arrived (the page loads it async from its head). For an address naming a
// linked screen: that screen's files are asked for now, and its first call is sent, for the entry to take.
// The build fills in the file lists and the server address.
(function () {
  // eslint-disable-next-line no-undef
  var files = __LINK_FILES__;
  // eslint-disable-next-line no-undef
  var api = __LINK_API__;
  var m = /^#\/([A-Za-z][A-Za-z0-9_]*)(?:\?(.*))?$/.exec(location.hash);
  if (!m) return;
  var page = m[1];
  var x = new URLSearchParams(m[2] || '');
  var list = Object.prototype.hasOwnProperty.call(files, page) ? files[page] : [];
  list.forEach(function (href) {
    var link = document.createElement('link');
    if (/\.css$/.test(href)) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  });
  var item = function (v, letter) {
    return v !== null && new RegExp('^' + letter + '[0-9]{1,12}$').test(v);
  };
  var call = null;
  if (page === 'newsread' && x.get('INFO_NO')) call = ['News/GetNewsContent', 'INFO_NO', x.get('INFO_NO')];
  else if (page === 'doctorread' && item(x.get('NO'), 'D')) call = ['Doctor/GetDoctorByNo', 'NO', x.get('NO')];
  else if (page === 'hospitalread' && item(x.get('HS_NO'), 'H')) call = ['Hosptial/GetHosptialByHs_no', 'HS_NO', x.get('HS_NO')];
  if (!call || typeof fetch !== 'function') return;
  var key = call[0] + '?' + encodeURIComponent(call[1]) + '=' + encodeURIComponent(call[2]);
  // an address this long the app refuses unsent; it does so itself
  if (key.length > 65536) return;
  window.__vxLinkCall = {
    key: key,
    answer: fetch(api + key, { credentials: 'include' }).then(function (r) {
      return r.text().then(function (text) {
        return { text: text, status: r.status };
      });
    }),
  };
})();
