// The invitation's landing page: reads the session the verify link put in the fragment (and
// takes it out of the address at once), sets the chosen password, and accepts the invitation.
(function () {
  'use strict';

  var config = JSON.parse(document.getElementById('hub-config').textContent);
  var pack = config.languages[config.language];
  var $ = function (id) { return document.getElementById(id); };
  // Fills placeholders from the language pack: a pattern holding {role} and {email} takes both
  // from values, and a name missing there becomes an empty string.
  function text(key, values) {
    return pack.texts[key].replace(/\{(\w+)\}/g, function (_, name) { return values && values[name] != null ? values[name] : ''; });
  }

  var fragment = new URLSearchParams(location.hash.slice(1));
  // Path and query stay, so ?lang=es survives a reload; the token does not, so a reload ends in
  // linkInvalid below.
  history.replaceState(null, '', location.pathname + location.search);
  var accessToken = fragment.get('access_token');

  function call(method, path, body) {
    return fetch(path, {
      method: method,
      headers: { apikey: config.anonKey, Authorization: 'Bearer ' + accessToken, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(function (response) {
      // Read as text first, because response.json() would reject on an empty body. An empty or
      // non-JSON answer becomes null, and a failed one then falls back to the status text.
      return response.text().then(function (raw) {
        var data = null;
        try { data = raw ? JSON.parse(raw) : null; } catch (e) { data = null; }
        if (!response.ok) throw new Error((data && (data.message || data.msg)) || response.statusText);
        return data;
      });
    });
  }

  if (!accessToken || fragment.get('type') !== 'invite') {
    $('error').textContent = text('linkInvalid');
    return;
  }
  var email = '';
  // The JWT's middle part is base64url, so - and _ are turned into + and / for atob. Nothing is
  // verified here; the address is only displayed, and an unreadable token just leaves it blank.
  try { email = JSON.parse(atob(accessToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))).email || ''; } catch (e) { email = ''; }
  $('who').textContent = email;
  $('choose').hidden = false;

  $('password-form').addEventListener('submit', function (event) {
    event.preventDefault();
    $('error').textContent = '';
    var password = $('new-password').value;
    if (password !== $('confirm-password').value) { $('error').textContent = text('passwordsDiffer'); return; }
    var submit = event.target.querySelector('button[type="submit"]');
    submit.disabled = true;
    $('status').textContent = text('accepting');
    // The password is saved before the invitation is accepted, and a failure of either call lands
    // in the one error handler, which enables the button for another try.
    call('PUT', '/auth/v1/user', { password: password })
      .then(function () { return call('POST', '/rest/v1/rpc/accept_access_invitation', {}); })
      .then(function (role) {
        $('status').textContent = '';
        $('choose').hidden = true;
        $('done-text').textContent = text('accepted', { role: pack.roles[role] || role, email: email });
        $('done').hidden = false;
        $('open-app').focus();
      }, function (error) {
        $('status').textContent = '';
        $('error').textContent = error.message;
        submit.disabled = false;
      });
  });
})();
