// The map page's own script, a constant: the server allows it in its Content-Security-Policy by
// its hash, so this module imports nothing and the text never depends on data. The page's values
// come from its two JSON blocks and reach the page through textContent and DOM properties only.
export const MAP_PAGE_SCRIPT = `
(function () {
  if (typeof L === 'undefined') return;
  var page = JSON.parse(document.getElementById('orvo-page').textContent);
  var markers = JSON.parse(document.getElementById('orvo-markers').textContent);
  var map = L.map('map', { center: [page.lat, page.lng], zoom: 10, zoomControl: false });
  var templates = [page.swissTiles, page.streetTiles];
  var current = 0;
  var base = L.tileLayer(templates[current], {
    maxZoom: 18,
    attribution: '\\u00a9 swisstopo',
    referrerPolicy: 'strict-origin-when-cross-origin'
  });
  // The frame's load (document, map library, markers) lowers the app's overlay: tiles come after
  // it, so that tiles slow to come, or never coming, keep no one waiting.
  function addTiles() { base.addTo(map); }
  if (document.readyState === 'complete') addTiles();
  else window.addEventListener('load', addTiles);
  L.control.zoom({ position: 'bottomright' }).addTo(map);

  function popup(title, line) {
    var box = document.createElement('div');
    var head = document.createElement('div');
    head.className = 'popup-title';
    head.textContent = title;
    var sub = document.createElement('div');
    sub.className = 'popup-sub';
    sub.textContent = line;
    box.appendChild(head);
    box.appendChild(sub);
    return box;
  }

  // Pop-ups pan clear of the toolbar and of the button column at the left, which sit above them.
  function popupOptions() {
    var bar = document.querySelector('.toolbar');
    var tools = document.querySelector('.tools');
    var top = bar ? bar.getBoundingClientRect().bottom + 8 : 16;
    var left = tools ? tools.getBoundingClientRect().right + 8 : 16;
    return { autoPanPaddingTopLeft: L.point(left, top), autoPanPaddingBottomRight: L.point(56, 48) };
  }

  L.circleMarker([page.lat, page.lng], {
    radius: 12, fillColor: '#0A1128', fillOpacity: 0.9, color: '#FFFFFF', weight: 3, opacity: 1
  }).addTo(map).bindPopup(popup(page.name || 'Station', 'Centre de la station'), popupOptions());

  // The device's position, when the app was given one: a blue dot, and the recentring target.
  var me = page.me;
  if (!me || typeof me.lat !== 'number' || typeof me.lng !== 'number' || !isFinite(me.lat) || !isFinite(me.lng)) {
    me = null;
  }
  if (me) {
    L.circleMarker([me.lat, me.lng], {
      radius: 8, fillColor: '#2563EB', fillOpacity: 1, color: '#FFFFFF', weight: 3, opacity: 1
    }).addTo(map).bindPopup(popup('Ma position', 'Position de l\u2019appareil'), popupOptions());
  }

  function glyph(type) {
    if (type === 'hotel') return '\\ud83c\\udfe8';
    if (type === 'restaurant') return '\\ud83c\\udf7d';
    return '\\u26a0\\ufe0f';
  }

  for (var i = 0; i < markers.length; i++) {
    var m = markers[i];
    if (typeof m.lat !== 'number' || typeof m.lng !== 'number' || !isFinite(m.lat) || !isFinite(m.lng)) continue;
    var pin = document.createElement('div');
    pin.className = 'orvo-pin';
    pin.style.backgroundColor = String(m.color);
    pin.textContent = glyph(m.type);
    L.marker([m.lat, m.lng], {
      title: String(m.title == null ? '' : m.title),
      icon: L.divIcon({ html: pin, iconSize: [28, 28], iconAnchor: [14, 14], className: 'orvo-pin-icon' })
    }).addTo(map).bindPopup(
      popup(String(m.title == null ? '' : m.title), String(m.type == null ? '' : m.type)),
      popupOptions()
    );
  }

  var modes = document.querySelectorAll('.mode');
  for (var j = 0; j < modes.length; j++) {
    modes[j].addEventListener('click', function (event) {
      for (var k = 0; k < modes.length; k++) {
        modes[k].classList.remove('on');
        modes[k].setAttribute('aria-pressed', 'false');
      }
      event.currentTarget.classList.add('on');
      event.currentTarget.setAttribute('aria-pressed', 'true');
    });
  }

  // A lone surrogate (a broken emoji pasted in) makes encodeURIComponent throw: it is dropped.
  function wellFormed(text) {
    var out = '';
    for (var i = 0; i < text.length; i++) {
      var c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff) {
        var next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) { out += text.charAt(i) + text.charAt(i + 1); i++; }
      } else if (c < 0xdc00 || c > 0xdfff) out += text.charAt(i);
    }
    return out;
  }

  var field = document.getElementById('search');
  function search() {
    var text = wellFormed(field.value).trim();
    if (!text) return;
    window.open(page.searchBase + encodeURIComponent(text), '_blank', 'noopener');
  }
  field.addEventListener('keydown', function (event) {
    if (event.key === 'Enter') { event.preventDefault(); search(); }
  });
  document.getElementById('go').addEventListener('click', search);

  document.getElementById('locate').addEventListener('click', function () {
    map.setView(me ? [me.lat, me.lng] : [page.lat, page.lng], 14);
  });

  var layersButton = document.getElementById('layers');
  layersButton.addEventListener('click', function () {
    current = 1 - current;
    base.setUrl(templates[current]);
    layersButton.classList.toggle('on', current === 0);
    layersButton.setAttribute('aria-pressed', current === 0 ? 'true' : 'false');
  });

  document.getElementById('fullscreen').addEventListener('click', function () {
    var d = document;
    var active = d.fullscreenElement || d.webkitFullscreenElement;
    var result;
    try {
      if (active) result = (d.exitFullscreen || d.webkitExitFullscreen).call(d);
      else {
        var el = d.documentElement;
        result = (el.requestFullscreen || el.webkitRequestFullscreen).call(el);
      }
    } catch (e) { return; }
    if (result && typeof result.catch === 'function') result.catch(function () {});
  });
})();
`;
