// The access hub: signs in against /auth/v1, lists this app's profiles from /rest/v1 and calls
// the database's access functions. Every refusal comes from the database; the page only shows it.
(function () {
  'use strict';

  var config = JSON.parse(document.getElementById('hub-config').textContent);
  var ROLE_KEYS = ['stake_president', 'first_counselor', 'second_counselor', 'high_councilor', 'stake_clerk', 'exec_secretary'];
  var KEEPER_ROLES = ['stake_president', 'stake_clerk'];
  var SESSION_KEY = 'corvane.hub.session';
  var LANGUAGE_KEY = 'corvane.hub.language';

  var language = config.language;
  var session = readSession();
  var profiles = [];
  var me = null;
  // Parts of the page drawn by other scripts (setup.js, invitations.js): each has load() and draw().
  var sections = [];

  var $ = function (id) { return document.getElementById(id); };

  function pack() { return config.languages[language]; }
  function text(key, values) {
    return pack().texts[key].replace(/\{(\w+)\}/g, function (_, name) { return values && values[name] != null ? values[name] : ''; });
  }
  function roleLabel(role) { return role ? pack().roles[role] || role : text('noRole'); }

  function readSession() {
    try { return JSON.parse(sessionStorage.getItem(SESSION_KEY) || 'null'); } catch (e) { return null; }
  }
  function keepSession(value) {
    session = value;
    if (value) sessionStorage.setItem(SESSION_KEY, JSON.stringify(value));
    else sessionStorage.removeItem(SESSION_KEY);
  }

  function say(message) { $('status').textContent = message || ''; }
  function fail(message) { $('error').textContent = message || ''; }

  // ---- service calls -------------------------------------------------------------------------

  function HubError(message, status) { this.message = message; this.status = status; }

  function call(method, path, body, token) {
    var headers = { apikey: config.anonKey, Authorization: 'Bearer ' + (token || config.anonKey) };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch(path, { method: method, headers: headers, body: body === undefined ? undefined : JSON.stringify(body) })
      .catch(function () { throw new HubError(text('networkError'), 0); })
      .then(function (response) {
        return response.text().then(function (raw) {
          var data = null;
          try { data = raw ? JSON.parse(raw) : null; } catch (e) { data = null; }
          if (!response.ok) throw new HubError((data && (data.message || data.msg)) || response.statusText, response.status);
          return data;
        });
      });
  }

  function signedInCall(method, path, body) {
    return call(method, path, body, session.access_token).catch(function (error) {
      if (error.status !== 401 || !session.refresh_token) throw error;
      return call('POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: session.refresh_token })
        .then(function (fresh) {
          keepSession(fresh);
          return call(method, path, body, session.access_token);
        }, function () {
          endSession();
          throw new HubError(text('sessionEnded'), 401);
        });
    });
  }

  // ---- drawing --------------------------------------------------------------------------------

  function element(tag, attributes, children) {
    var node = document.createElement(tag);
    Object.keys(attributes || {}).forEach(function (name) {
      if (name === 'text') node.textContent = attributes[name];
      else node.setAttribute(name, attributes[name]);
    });
    (children || []).forEach(function (child) { if (child) node.appendChild(child); });
    return node;
  }

  function isPresident() { return me && me.status === 'approved' && me.role === 'stake_president'; }

  // Only a stake president makes a stake president: the clerk is not offered the role.
  function grantableRoles() {
    return ROLE_KEYS.filter(function (role) { return role !== 'stake_president' || isPresident(); });
  }

  function roleSelect(profile, selected) {
    var select = element('select', { id: 'role-' + profile.id, 'aria-label': text('roleFor', { name: nameOf(profile) }) });
    if (!selected) select.appendChild(element('option', { value: '', text: text('chooseRole') }));
    grantableRoles().forEach(function (role) {
      var option = element('option', { value: role, text: pack().roles[role] });
      if (role === selected) option.selected = true;
      select.appendChild(option);
    });
    return select;
  }

  function nameOf(profile) { return profile.full_name || profile.email || ''; }

  function formatDate(value) {
    var date = new Date(value);
    if (isNaN(date.getTime())) return '';
    return date.toLocaleDateString(language === 'es' ? 'es' : 'en-US', { year: 'numeric', month: 'short', day: 'numeric' });
  }

  function button(label, className, action) {
    var node = element('button', { type: 'button', class: className, text: label });
    node.addEventListener('click', action);
    return node;
  }

  function person(profile, details, controls) {
    return element('li', { class: 'person card', 'data-testid': 'person-' + profile.id }, [
      element('p', { class: 'name', text: nameOf(profile) }),
      element('p', { class: 'email', text: profile.email || '' }),
      details,
      element('div', { class: 'controls' }, controls),
    ]);
  }

  function waitingItem(profile) {
    // The requested role is shown, never chosen for the approver: the picker starts empty.
    var select = roleSelect(profile, '');
    var councilBox = element('input', { type: 'checkbox', id: 'council-' + profile.id, checked: 'checked' });
    var council = element('label', { class: 'check', for: 'council-' + profile.id, hidden: 'hidden' }, [councilBox, element('span', { text: text('addToCouncil') })]);
    select.addEventListener('change', function () { council.hidden = select.value !== 'high_councilor'; });
    return person(profile,
      element('p', { class: 'detail' }, [
        element('span', { class: 'label', text: text('requestedRole') + ': ' }),
        element('strong', { text: roleLabel(profile.role) }),
        element('span', { class: 'when', text: ' · ' + text('requestedOn', { date: formatDate(profile.created_at) }) }),
      ]),
      [
        select,
        button(text('approve'), 'primary', function () {
          if (!select.value) { fail(text('pickRoleFirst', { name: nameOf(profile) })); select.focus(); return; }
          var args = { user_id: profile.id, role: select.value, add_to_council: select.value === 'high_councilor' && councilBox.checked };
          change('approve_access', args, text('approved', { name: nameOf(profile), role: roleLabel(select.value) }));
        }),
        council,
        button(text('refuse'), 'danger', function () {
          if (!window.confirm(text('confirmRefuse', { name: nameOf(profile) }))) return;
          change('refuse_access', { user_id: profile.id }, text('refused', { name: nameOf(profile) }));
        }),
      ]);
  }

  function approvedItem(profile) {
    var self = me && profile.id === me.id;
    var select = roleSelect(profile, profile.role);
    var details = element('p', { class: 'detail' }, [
      element('span', { class: 'label', text: text('role') + ': ' }),
      element('strong', { text: roleLabel(profile.role) }),
      self ? element('span', { class: 'when', text: ' · ' + text('you') }) : null,
    ]);
    if (self || (profile.role === 'stake_president' && !isPresident())) return person(profile, details, []);
    return person(profile, details, [
      select,
      button(text('changeRole'), 'secondary', function () {
        if (!select.value || select.value === profile.role) { select.focus(); return; }
        change('change_access_role', { user_id: profile.id, role: select.value }, text('roleChanged', { name: nameOf(profile), role: roleLabel(select.value) }));
      }),
      button(text('suspend'), 'danger', function () {
        if (!window.confirm(text('confirmSuspend', { name: nameOf(profile) }))) return;
        change('suspend_access', { user_id: profile.id }, text('suspended', { name: nameOf(profile) }));
      }),
    ]);
  }

  function fill(listId, countId, rows, draw, emptyKey) {
    var list = $(listId);
    list.textContent = '';
    $(countId).textContent = '(' + rows.length + ')';
    if (rows.length === 0) list.appendChild(element('li', { class: 'empty', text: text(emptyKey) }));
    rows.forEach(function (row) { list.appendChild(draw(row)); });
  }

  function drawLists() {
    fill('waiting', 'waiting-count', profiles.filter(function (p) { return p.status === 'pending'; }), waitingItem, 'waitingNone');
    fill('approved', 'approved-count', profiles.filter(function (p) { return p.status === 'approved'; }), approvedItem, 'approvedNone');
  }

  function drawTexts() {
    document.documentElement.lang = language;
    document.title = text('title');
    $('hub-title').textContent = text('title');
    Array.prototype.forEach.call(document.querySelectorAll('[data-text]'), function (node) {
      node.textContent = text(node.getAttribute('data-text'));
    });
    Array.prototype.forEach.call(document.querySelectorAll('[data-lang]'), function (link) {
      if (link.getAttribute('data-lang') === language) link.setAttribute('aria-current', 'true');
      else link.removeAttribute('aria-current');
    });
    if (me) $('who').textContent = text('signedInAs', { name: nameOf(me) });
    if (!$('lists').hidden) {
      drawLists();
      sections.forEach(function (section) { section.draw(); });
    }
  }

  function showSignedIn(signedIn) {
    $('sign-in').hidden = signedIn;
    $('signed-in').hidden = !signedIn;
  }

  // ---- what the page does --------------------------------------------------------------------

  function load() {
    var ownId = session.user && session.user.id;
    return signedInCall('GET', '/rest/v1/profiles?select=id,full_name,email,role,status,created_at&app=eq.corvane&id=eq.' + encodeURIComponent(ownId), undefined)
      .then(function (rows) {
        me = (rows || [])[0] || { id: ownId, email: session.user && session.user.email };
        var keeper = me.status === 'approved' && KEEPER_ROLES.indexOf(me.role) >= 0;
        // The list comes from the database's own function, which leaves the demo account out.
        return (keeper ? signedInCall('POST', '/rest/v1/rpc/access_accounts', {}) : Promise.resolve([])).then(function (rows) {
          profiles = rows || [];
          return keeper ? Promise.all(sections.map(function (section) { return section.load(); })) : null;
        }).then(function () {
          showSignedIn(true);
          $('who').textContent = text('signedInAs', { name: nameOf(me) });
          $('not-keeper').hidden = keeper;
          $('lists').hidden = !keeper;
          if (keeper) drawTexts();
        });
      });
  }

  function change(fn, args, done) {
    return act('POST', '/rest/v1/rpc/' + fn, args, done);
  }

  /** Sends one change, then reloads the page's data; the database's refusal is shown as it is. */
  function act(method, path, body, done) {
    fail('');
    say('');
    return signedInCall(method, path, body)
      .then(function () { return load(); })
      // The pressed button is gone with the redrawn list: focus goes to the outcome instead.
      .then(function () { say(done); $('status').focus(); return true; }, function (error) {
        fail(error.message);
        $('error').focus();
        return load().then(function () { return false; }, function () { return false; });
      });
  }

  function endSession() {
    keepSession(null);
    profiles = [];
    me = null;
    showSignedIn(false);
  }

  $('sign-in-form').addEventListener('submit', function (event) {
    event.preventDefault();
    fail('');
    say(text('signingIn'));
    var submit = event.target.querySelector('button[type="submit"]');
    submit.disabled = true;
    call('POST', '/auth/v1/token?grant_type=password', { email: $('email').value.trim(), password: $('password').value })
      .then(function (answer) {
        keepSession(answer);
        $('password').value = '';
        return load();
      })
      .then(function () { say(''); $('who').focus(); }, function (error) { say(''); fail(error.message); })
      .then(function () { submit.disabled = false; });
  });

  $('sign-out').addEventListener('click', function () {
    var token = session && session.access_token;
    endSession();
    say('');
    fail('');
    if (token) call('POST', '/auth/v1/logout', undefined, token).catch(function () {});
    $('email').focus();
  });

  Array.prototype.forEach.call(document.querySelectorAll('[data-lang]'), function (link) {
    link.addEventListener('click', function (event) {
      event.preventDefault();
      language = link.getAttribute('data-lang');
      localStorage.setItem(LANGUAGE_KEY, language);
      history.replaceState(null, '', '?lang=' + language);
      drawTexts();
    });
  });

  window.corvaneHub = {
    text: text,
    roleLabel: roleLabel,
    roles: grantableRoles,
    element: element,
    button: button,
    nameOf: nameOf,
    formatDate: formatDate,
    say: say,
    fail: fail,
    language: function () { return language; },
    signedInCall: signedInCall,
    get: function (path) { return signedInCall('GET', path, undefined); },
    rpc: function (fn, args) { return signedInCall('POST', '/rest/v1/rpc/' + fn, args); },
    act: act,
    change: change,
    accounts: function () { return profiles; },
    addSection: function (section) { sections.push(section); },
  };

  // After every deferred script has run, so the other parts of the page have joined.
  document.addEventListener('DOMContentLoaded', function () {
    $('who').tabIndex = -1;
    $('status').tabIndex = -1;
    $('error').tabIndex = -1;
    var remembered = localStorage.getItem(LANGUAGE_KEY);
    if (!/[?&]lang=/.test(location.search) && config.languages[remembered] && remembered !== language) {
      language = remembered;
      drawTexts();
    }
    if (session) {
      load().catch(function (error) { endSession(); fail(error.message); });
    }
  });
})();
