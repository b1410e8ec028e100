// Runs before the entry has arrived (the page loads it async from its head). For an address naming a
// linked screen: its first call is sent, for the entry to take, and the screen's files are asked for;
// from the call's answer it draws the screen's first screenful as text, which the screen replaces.
// The build fills in the file lists and the server address.
(function () {
  // eslint-disable-next-line no-undef
  var files = __LINK_FILES__;
  // eslint-disable-next-line no-undef
  var api = __LINK_API__;
  // eslint-disable-next-line no-undef
  var pictures = __LINK_PICTURES__;
  var m = /^#\/([A-Za-z][A-Za-z0-9_]*)(?:\?(.*))?$/.exec(location.hash);
  if (!m) return;
  var page = m[1];
  var x = new URLSearchParams(m[2] || '');
  var item = function (v, letter) {
    return v !== null && new RegExp('^' + letter + '[0-9]{1,12}$').test(v);
  };
  var call = null;
  if (page === 'newsread' && x.get('INFO_NO')) call = ['News/GetNewsContent', 'INFO_NO', x.get('INFO_NO')];
  else if (page === 'doctorread' && item(x.get('NO'), 'D')) call = ['Doctor/GetDoctorByNo', 'NO', x.get('NO')];
  else if (page === 'hospitalread' && item(x.get('HS_NO'), 'H')) call = ['Hosptial/GetHosptialByHs_no', 'HS_NO', x.get('HS_NO')];
  var key = call && call[0] + '?' + encodeURIComponent(call[1]) + '=' + encodeURIComponent(call[2]);
  // an address this long the app refuses unsent; it does so itself
  var answer =
    key && key.length <= 65536 && typeof fetch === 'function'
      ? fetch(api + key, { credentials: 'include' }).then(function (r) {
          return r.text().then(function (text) {
            return { text: text, status: r.status };
          });
        })
      : null;
  if (answer) window.__vxLinkCall = { key: key, answer: answer };
  // the files after the call: before it, they would take every connection and the call would wait
  var list = Object.prototype.hasOwnProperty.call(files, page) ? files[page] : [];
  var ask = function (hrefs) {
    hrefs.forEach(function (href) {
      var link = document.createElement('link');
      if (/\.css$/.test(href)) {
        link.rel = 'preload';
        link.as = 'style';
      } else link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
  };
  // over HTTP/1.1 a page has six connections: with more files in flight, the picture the first
  // screenful shows waits for one when the answer names it; files past the first six follow the answer
  var EARLY = 6;
  ask(list.slice(0, EARLY));
  var rest = list.slice(EARLY);
  if (!answer) return ask(rest);
  // the screen's first screenful from that answer, as text, until the screen itself draws it
  var handled = answer.then(function (a) {
    if (a.status !== 200 || window.__vxLinkedDone) return;
    var found = null;
    try {
      var env = JSON.parse(a.text);
      if (env && env.IsSuccess === true && env.ExtInfo && typeof env.ExtInfo === 'object') found = env.ExtInfo;
    } catch {
      return;
    }
    if (!found) return;
    var draw = function () {
      var node = null;
      try {
        // elder mode draws its larger sizes once its styles have come: the screen draws itself there
        if (localStorage.getItem('elder') === '1') return;
        node = page === 'newsread' ? reader(found) : page === 'doctorread' ? doctor(found) : hospital(found);
      } catch {
        node = null;
      }
      if (!node || document.getElementById(PLACE_ID) || window.__vxLinkedDone) return;
      var place = el('div', 'vx-linked');
      place.id = PLACE_ID;
      place.setAttribute('data-linked', page);
      place.appendChild(node);
      document.body.appendChild(place);
    };
    if (document.body) draw();
    else document.addEventListener('DOMContentLoaded', draw);
  }, function () {});
  handled.then(function () {
    ask(rest);
  });

  var PLACE_ID = 'vx-linked';
  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }
  function str(v) {
    return typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : '';
  }
  // as the app cuts them: at most this many code points, the last one an ellipsis
  function clip(text, max) {
    var chars = Array.from(text);
    return chars.length <= max ? text : chars.slice(0, max - 1).join('') + '…';
  }
  function header(title, cls, left, right) {
    var h = el('header', 'vx-header' + (cls ? ' ' + cls : ''));
    for (var i = 0; i < left; i++) h.appendChild(el('span', 'vx-header-btn'));
    h.appendChild(el(cls ? 'h1' : 'p', 'vx-header-title', clip(title, 200)));
    var r = el('div', 'vx-header-right');
    right.forEach(function (n) {
      r.appendChild(n);
    });
    h.appendChild(r);
    return h;
  }
  function tabs(labels) {
    var strip = el('div', 'vx-tabs vx-tabs--line vx-tabs--fill pf-tabs');
    labels.forEach(function (label, i) {
      strip.appendChild(el('span', 'vx-tabs__tab pf-tab' + (i === 0 ? ' on' : ''), label));
    });
    return strip;
  }
  // the body's leading paragraphs, rebuilt as text with their plain inline marks: nothing of the answer
  // becomes markup, and the parsed copy is inert (no script runs, no picture loads)
  var INLINE = { STRONG: 1, B: 1, EM: 1, I: 1, U: 1, SPAN: 1, BR: 1 };
  function paragraphs(html) {
    var out = [];
    var doc = new DOMParser().parseFromString(html, 'text/html');
    var nodes = doc.body.childNodes;
    for (var i = 0; i < nodes.length && out.length < 6; i++) {
      var n = nodes[i];
      if (n.nodeType === 3 && !n.textContent.trim()) continue;
      if (n.nodeType !== 1 || n.tagName !== 'P' || n.attributes.length) break;
      var p = el('p');
      var plain = true;
      n.childNodes.forEach(function (c) {
        if (c.nodeType === 3) p.appendChild(document.createTextNode(c.textContent));
        else if (c.nodeType === 1 && INLINE[c.tagName] && !c.attributes.length && c.children.length === 0) p.appendChild(el(c.tagName.toLowerCase(), '', c.textContent));
        else plain = false;
      });
      if (!plain) break;
      out.push(p);
    }
    return out;
  }
  function filled(v) {
    return typeof v === 'string' && v.trim() !== '';
  }
  function reader(x) {
    var info = x.INFO;
    if (!info || typeof info !== 'object' || typeof info.INFO_NO !== 'string') return null;
    // an article elsewhere, an embedded video, or the reader's own size or colours: the screen draws it
    if (filled(info.OUT_LINK) || filled(info.SP_URL) || localStorage.getItem('read_content') || localStorage.getItem('mosi')) return null;
    var body = paragraphs(str(info.INFO_DESC));
    if (!body.length) return null;
    var rd = el('div', 'rd');
    var follow = el('span', 'rd-follow');
    follow.appendChild(el('span', 'rd-follow-label', '订阅'));
    rd.appendChild(header(str(x.CLASS_NAME) || '资讯', '', 1, [follow]));
    rd.appendChild(el('div', 'rd-progress'));
    var main = el('main', 'rd-content');
    var article = el('article', 'rd-article');
    article.appendChild(el('h1', 'rd-title', clip(str(info.INFO_TITLE), 200)));
    var meta = el('p', 'rd-meta');
    meta.appendChild(el('small', '', clip(str(info.RE_DATE), 200)));
    meta.appendChild(document.createTextNode(' '));
    meta.appendChild(el('small', '', clip(str(info.INFO_SOURCE), 100)));
    article.appendChild(meta);
    var rb = el('div', 'rb');
    if (filled(info.SP_URL_OUT) && /^https?:\/\//i.test(info.SP_URL_OUT.trim())) {
      var video = el('div', 'rb-outside');
      // the screen's picture, asked for now: a plain file name of the server's pictures, unless pictures are held back
      if (typeof info.INFO_FILE === 'string' && /^[\w-][\w.-]{0,200}$/.test(info.INFO_FILE) && localStorage.getItem('noimg') === null) {
        var img = el('img', 'rb-picture');
        img.alt = '';
        img.setAttribute('fetchpriority', 'high');
        img.src = pictures + info.INFO_FILE;
        video.appendChild(img);
      }
      rb.appendChild(video);
    }
    var text = el('div', 'vx-rich rb-text');
    body.forEach(function (p) {
      text.appendChild(p);
    });
    rb.appendChild(text);
    article.appendChild(rb);
    main.appendChild(article);
    rd.appendChild(main);
    var bar = el('div', 'rd-bar');
    bar.appendChild(el('span', 'rd-write', '写评论...'));
    ['', '', 'ra-start', '', ''].forEach(function (cls) {
      bar.appendChild(cls ? el('span', cls, '朗读') : el('span', 'rd-icon'));
    });
    rd.appendChild(bar);
    return rd;
  }
  function profile(title, labels, card) {
    var pf = el('div', 'pf');
    // the star shows once the favourites have answered: the share control alone at first
    pf.appendChild(header(title, 'pf-head', 2, [el('span', 'vx-header-btn')]));
    pf.appendChild(tabs(labels));
    var body = el('div', 'pf-body');
    body.appendChild(card);
    pf.appendChild(body);
    return pf;
  }
  function doctor(x) {
    var d = x.DOCTOR_INFO;
    if (!d || typeof d !== 'object') return null;
    var name = str(d.XM);
    var kind = str(d.YSCLASS);
    var researcher = kind.indexOf('学者', 1) > 0;
    var card = el('div', 'pf-card');
    card.appendChild(el('span', 'pf-card-pic'));
    var b = el('div', 'pf-card-body');
    var head = el('div', 'pf-card-head');
    head.appendChild(el('b', 'pf-card-name', clip(name, 100)));
    if (kind) head.appendChild(el('span', 'pf-badge', clip(kind, 100)));
    b.appendChild(head);
    var h = x.HOSPITAL && typeof x.HOSPITAL === 'object' ? x.HOSPITAL : {};
    var c = x.DCLASS && typeof x.DCLASS === 'object' ? x.DCLASS : {};
    b.appendChild(el('p', '', (researcher ? '机构:' : '医院:') + clip(str(h.HS_NAME), 100)));
    b.appendChild(el('p', '', (researcher ? '部门:' : '科室:') + clip(str(c.CLASS_NAME), 100)));
    var titles = [d.ZCH, d.ZC, d.XS].map(str).filter(Boolean).join(' ');
    b.appendChild(el('p', '', '职称:' + clip(titles, 200)));
    card.appendChild(b);
    return profile(name || 'Vexamo', ['医生信息', '医院同科', '全国同科'], card);
  }
  function hospital(x) {
    var name = str(x.HS_NAME);
    var wrap = el('div', 'pf-hcard');
    var card = el('div', 'pf-card');
    card.appendChild(el('span', 'pf-card-pic pf-card-pic--wide'));
    var b = el('span', 'pf-card-body');
    b.appendChild(el('b', 'pf-card-name', clip(name, 100)));
    b.appendChild(el('span', '', clip([x.AREA, x.PROPERTY, x.YY_DJ].map(str).filter(Boolean).join(' '), 200)));
    // the rank caption's box; its figure only when it is a plain rank
    var cap = el('span', 'dr-cap pf-cap');
    cap.appendChild(el('span', 'dr-cap-title', '复旦大学医院综合实力排名'));
    cap.appendChild(document.createTextNode(' '));
    var rank = typeof x.QG_PM === 'number' && x.QG_PM > 0 && x.QG_PM < 10000 && x.QG_PM % 1 === 0 ? String(x.QG_PM) : '';
    cap.appendChild(el('span', 'dr-badge', rank));
    b.appendChild(cap);
    card.appendChild(b);
    wrap.appendChild(card);
    [['地址: ', x.ADDRESS, 200], ['电话：', x.TEL, 100]].forEach(function (line) {
      var row = el('div', 'pf-line');
      var t = str(line[1]);
      row.appendChild(el('span', 'pf-line-text', line[0] + (t.trim() ? clip(t, line[2]) : '暂未提供')));
      row.appendChild(el('span', 'pf-line-btn'));
      wrap.appendChild(row);
    });
    return profile(name || '医院', ['医院信息', '本院科室', '本院医生', '发表评论'], wrap);
  }
})();
