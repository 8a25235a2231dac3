// The shared trip's page in the viewer's browser: polls the trip's state and draws it on a plain map of its
// own (no tiles, nothing from another host). Plain script, no build step: the backend serves this file as is.
/* global document, location, navigator, fetch, clearTimeout */
(function () {
  'use strict';
  var POLL_MS = 3000;
  var SVG = 'http://www.w3.org/2000/svg';
  var WIDTH = 400;
  var HEIGHT = 260;
  var PAD = 28;

  var texts = JSON.parse(document.getElementById('texts').textContent);
  var token = location.pathname.split('/')[2] || '';
  var stateUrl = '/t/' + encodeURIComponent(token) + '/state';
  var language = document.documentElement.lang;
  // The browser's own variant of the page's language (en-GB, de-CH) for the clock's form.
  var timeLocale = (navigator.language || '').toLowerCase().indexOf(language) === 0 ? navigator.language : language;
  var timer = null;

  function byId(id) {
    return document.getElementById(id);
  }

  function setText(id, value) {
    byId(id).textContent = value == null || value === '' ? '—' : String(value);
  }

  function svg(name, attributes) {
    var element = document.createElementNS(SVG, name);
    Object.keys(attributes).forEach(function (key) {
      element.setAttribute(key, String(attributes[key]));
    });
    return element;
  }

  function hasPoint(p) {
    return p != null && typeof p.lat === 'number' && typeof p.lng === 'number';
  }

  // An equirectangular fit of every point into the box: enough for a city-sized ride.
  function projection(points) {
    var minLat = Infinity, maxLat = -Infinity, minLng = Infinity, maxLng = -Infinity;
    points.forEach(function (p) {
      minLat = Math.min(minLat, p.lat); maxLat = Math.max(maxLat, p.lat);
      minLng = Math.min(minLng, p.lng); maxLng = Math.max(maxLng, p.lng);
    });
    var midLat = (minLat + maxLat) / 2;
    var xScale = Math.cos((midLat * Math.PI) / 180);
    var spanX = Math.max((maxLng - minLng) * xScale, 0.002);
    var spanY = Math.max(maxLat - minLat, 0.002);
    var scale = Math.min((WIDTH - 2 * PAD) / spanX, (HEIGHT - 2 * PAD) / spanY);
    var midLng = (minLng + maxLng) / 2;
    return function (p) {
      return {
        x: (WIDTH / 2 + (p.lng - midLng) * xScale * scale).toFixed(1),
        y: (HEIGHT / 2 - (p.lat - midLat) * scale).toFixed(1),
      };
    };
  }

  function drawMap(trip) {
    var route = (trip.route || []).map(function (c) {
      return { lng: c[0], lat: c[1] };
    });
    var points = route.slice();
    [trip.pickup, trip.destination, trip.taxi].forEach(function (p) {
      if (hasPoint(p)) points.push(p);
    });
    var map = byId('map');
    var picture = svg('svg', { viewBox: '0 0 ' + WIDTH + ' ' + HEIGHT, 'aria-hidden': 'true', focusable: 'false' });
    picture.appendChild(svg('rect', { x: 0, y: 0, width: WIDTH, height: HEIGHT, class: 'ground' }));
    if (points.length > 0) {
      var at = projection(points);
      // Before the pickup, the ride still to come: a dashed line from the pickup to the destination.
      if (trip.phase === 'pickup' && hasPoint(trip.pickup) && hasPoint(trip.destination)) {
        var from = at(trip.pickup);
        var to = at(trip.destination);
        picture.appendChild(svg('line', { class: 'ride', x1: from.x, y1: from.y, x2: to.x, y2: to.y }));
      }
      if (route.length > 1) {
        picture.appendChild(svg('polyline', {
          class: 'route',
          points: route.map(function (p) { var xy = at(p); return xy.x + ',' + xy.y; }).join(' '),
        }));
      }
      if (hasPoint(trip.pickup)) {
        var start = at(trip.pickup);
        picture.appendChild(svg('circle', { class: 'pickup', cx: start.x, cy: start.y, r: 8 }));
      }
      if (hasPoint(trip.destination)) {
        var end = at(trip.destination);
        picture.appendChild(svg('rect', { class: 'destination', x: end.x - 7, y: end.y - 7, width: 14, height: 14, rx: 3 }));
      }
      if (hasPoint(trip.taxi)) {
        var taxi = at(trip.taxi);
        var marker = svg('g', { class: 'taxi', transform: 'translate(' + taxi.x + ' ' + taxi.y + ') rotate(' + (trip.taxi.heading || 0) + ')' });
        marker.appendChild(svg('circle', { r: 11 }));
        marker.appendChild(svg('path', { d: 'M0 -7 L5 5 L0 2 L-5 5 Z', class: 'arrow' }));
        picture.appendChild(marker);
      }
    }
    map.replaceChildren(picture);
    // The taxi's position in words and as data, for screen readers and for anyone checking the page.
    map.setAttribute('aria-label', texts.map + (hasPoint(trip.taxi) ? '' : ' · ' + texts.taxiUnknown));
    if (hasPoint(trip.taxi)) {
      map.dataset.taxiLat = String(trip.taxi.lat);
      map.dataset.taxiLng = String(trip.taxi.lng);
    } else {
      delete map.dataset.taxiLat;
      delete map.dataset.taxiLng;
    }
  }

  function arrivalText(iso) {
    if (!iso) return '—';
    var date = new Date(iso);
    if (isNaN(date.getTime())) return '—';
    // A 24-hour clock, as in Albania, Germany and Italy; English keeps its browser's own (AM/PM in the US).
    return date.toLocaleTimeString(timeLocale, { hour: '2-digit', minute: '2-digit', hourCycle: language === 'en' ? undefined : 'h23' });
  }

  function showLive(trip) {
    setText('phase', trip.phase === 'destination' ? texts.toDestination : texts.toPickup);
    setText('driver', trip.driver_first_name);
    setText('car', trip.vehicle);
    setText('plate', trip.plate);
    setText('pickup', trip.pickup && trip.pickup.name);
    setText('destination', trip.destination && trip.destination.name);
    setText('arrival', arrivalText(trip.arrival_at));
    var photo = byId('photo');
    if (trip.photo_url && photo.getAttribute('src') !== trip.photo_url) photo.setAttribute('src', trip.photo_url);
    photo.hidden = !trip.photo_url;
    drawMap(trip);
    byId('notice').hidden = true;
  }

  // The trip is over or the link was stopped: everything about it goes, one sentence stays.
  function close(sentence) {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    var main = document.createElement('main');
    main.className = 'closed';
    var line = document.createElement('p');
    line.setAttribute('role', 'status');
    line.textContent = sentence;
    main.appendChild(line);
    byId('live').replaceWith(main);
  }

  function showOffline() {
    var notice = byId('notice');
    notice.textContent = texts.offline;
    notice.hidden = false;
  }

  function poll() {
    timer = null;
    fetch(stateUrl, { cache: 'no-store', credentials: 'omit', headers: { accept: 'application/json' } })
      .then(function (response) {
        if (response.status === 404) return { state: 'gone' };
        if (!response.ok) throw new Error('status ' + response.status);
        return response.json();
      })
      .then(function (trip) {
        if (trip.state === 'ended') return close(texts.ended);
        if (trip.state === 'gone') return close(texts.gone);
        showLive(trip);
        schedule();
      })
      .catch(function () {
        showOffline();
        schedule();
      });
  }

  function schedule() {
    if (timer === null && byId('live')) timer = setTimeout(poll, POLL_MS);
  }

  poll();
})();
