// Invitations on the access hub: the form, and the open invitations with resend and withdraw.
// It draws inside the hub's page through the hub's own helpers; the database decides who may.
(function () {
  'use strict';

  var hub = window.corvaneHub;
  var $ = function (id) { return document.getElementById(id); };
  var invitations = [];

  function call(method, path, body) { return hub.signedInCall(method, path, body); }

  function fillRoles() {
    var select = $('invite-role');
    var chosen = select.value;
    select.textContent = '';
    select.appendChild(hub.element('option', { value: '', text: hub.text('chooseRole') }));
    hub.roles().forEach(function (role) {
      var option = hub.element('option', { value: role, text: hub.roleLabel(role) });
      if (role === chosen) option.selected = true;
      select.appendChild(option);
    });
  }

  function item(invitation) {
    return hub.element('li', { class: 'person card', 'data-testid': 'invitation-' + invitation.email }, [
      hub.element('p', { class: 'name', text: invitation.full_name || invitation.email }),
      hub.element('p', { class: 'email', text: invitation.email }),
      hub.element('p', { class: 'detail' }, [
        hub.element('span', { class: 'label', text: hub.text('role') + ': ' }),
        hub.element('strong', { text: hub.roleLabel(invitation.role) }),
        hub.element('span', { class: 'when', text: ' · ' + hub.text('invitedOn', { date: hub.formatDate(invitation.sent_at) }) }),
      ]),
      hub.element('div', { class: 'controls invitation-controls' }, [
        hub.button(hub.text('resend'), 'secondary', function () {
          act('POST', invitation.id + '/resend', hub.text('resent', { email: invitation.email }));
        }),
        hub.button(hub.text('revoke'), 'danger', function () {
          if (!window.confirm(hub.text('confirmRevoke', { email: invitation.email }))) return;
          act('DELETE', invitation.id, hub.text('revoked', { email: invitation.email }));
        }),
      ]),
    ]);
  }

  function draw() {
    fillRoles();
    var list = $('invitations');
    list.textContent = '';
    $('invitations-count').textContent = '(' + invitations.length + ')';
    if (invitations.length === 0) list.appendChild(hub.element('li', { class: 'empty', text: hub.text('invitationsNone') }));
    invitations.forEach(function (invitation) { list.appendChild(item(invitation)); });
  }

  function load() {
    return call('POST', '/rest/v1/rpc/list_access_invitations', {}).then(function (rows) {
      invitations = rows || [];
      draw();
    });
  }

  function act(method, path, done) {
    hub.fail('');
    hub.say('');
    call(method, '/hub/api/invitations/' + path, { language: hub.language() })
      .then(function () { return load(); })
      .then(function () { hub.say(done); $('status').focus(); }, function (error) { hub.fail(error.message); $('error').focus(); });
  }

  $('invite-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var email = $('invite-email').value.trim();
    var role = $('invite-role').value;
    if (!role) { hub.fail(hub.text('pickRoleFirst', { name: email })); $('invite-role').focus(); return; }
    var submit = event.target.querySelector('button[type="submit"]');
    submit.disabled = true;
    hub.fail('');
    call('POST', '/hub/api/invitations', { email: email, role: role, full_name: $('invite-name').value.trim(), language: hub.language() })
      .then(function () {
        event.target.reset();
        return load();
      })
      .then(function () { hub.say(hub.text('invitationSent', { email: email })); $('status').focus(); }, function (error) { hub.fail(error.message); $('error').focus(); })
      .then(function () { submit.disabled = false; });
  });

  // A list that cannot be read is said on the page; it does not end the session as the accounts' would.
  hub.addSection({ load: function () { return load().catch(function (error) { hub.fail(error.message); }); }, draw: draw });
})();
