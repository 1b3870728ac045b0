// Stake setup on the access hub: the first-run checklist, the wards, the presidency roster and
// the high council roster. It joins hub.js, which signs in, loads and redraws the page; every
// change goes to a database function (or a roster table's own rules), which decides who may.
(function () {
  'use strict';

  var hub = window.corvaneHub;
  var text = hub.text;
  var element = hub.element;
  var button = hub.button;
  var PRESIDENCY_ROLES = ['stake_president', 'first_counselor', 'second_counselor', 'stake_clerk', 'exec_secretary'];
  var STEPS = [
    ['wards', 'stepWards', 'wards-heading'],
    ['presidency', 'stepPresidency', 'presidency-heading'],
    ['council', 'stepCouncil', 'council-heading'],
    ['leaders', 'stepLeaders', 'waiting-heading'],
    ['backup', 'stepBackup', null],
  ];

  var wards = [];
  var members = [];
  var council = [];
  var checklist = {};

  var $ = function (id) { return document.getElementById(id); };

  function load() {
    return Promise.all([
      hub.get('/rest/v1/wards?select=id,name,abbreviation,sort_order&order=sort_order.asc,name.asc'),
      hub.get('/rest/v1/sp_members?select=id,name,role,user_id,active,sort_order&order=sort_order.asc,name.asc'),
      hub.get('/rest/v1/high_council_members?select=id,name,user_id,active,sort_order&order=sort_order.asc,name.asc'),
      hub.rpc('setup_checklist', {}),
    ]).then(function (answers) {
      wards = answers[0] || [];
      members = answers[1] || [];
      council = answers[2] || [];
      checklist = answers[3] || {};
    });
  }

  function approvedAccounts() {
    return hub.accounts().filter(function (account) { return account.status === 'approved'; });
  }

  function accountById(id) {
    return approvedAccounts().filter(function (account) { return account.id === id; })[0] || null;
  }

  function formatDate(value) {
    var date = new Date(value);
    return isNaN(date.getTime()) ? '' : date.toLocaleString(document.documentElement.lang === 'es' ? 'es' : 'en-US', { dateStyle: 'medium', timeStyle: 'short' });
  }

  // ---- controls -----------------------------------------------------------------------------

  function fillSelect(select, options, selected) {
    select.textContent = '';
    options.forEach(function (option) {
      var node = element('option', { value: option[0], text: option[1] });
      if (option[0] === (selected || '')) node.selected = true;
      select.appendChild(node);
    });
    return select;
  }

  function roleOptions() {
    return PRESIDENCY_ROLES.map(function (role) { return [role, hub.roleLabel(role)]; });
  }

  function accountOptions() {
    return [['', text('noAccount')]].concat(approvedAccounts().map(function (account) {
      return [account.id, hub.nameOf(account) + (account.full_name ? ' · ' + account.email : '')];
    }));
  }

  function input(value, label, max) {
    return element('input', { value: value, 'aria-label': label, maxlength: String(max), autocomplete: 'off' });
  }

  function row(testId, fields, controls) {
    return element('li', { class: 'row', 'data-testid': testId }, [
      element('div', { class: 'fields' }, fields),
      element('div', { class: 'row-controls' }, controls),
    ]);
  }

  function fillList(list, rows, draw, emptyKey) {
    list.textContent = '';
    if (rows.length === 0) list.appendChild(element('li', { class: 'empty', text: text(emptyKey) }));
    rows.forEach(function (item, index) { list.appendChild(draw(item, index)); });
  }

  // ---- drawing ------------------------------------------------------------------------------

  function drawChecklist() {
    var list = $('checklist');
    list.textContent = '';
    var open = 0;
    STEPS.forEach(function (step) {
      var done = checklist[step[0]] === true;
      if (!done) open += 1;
      var label = step[2] && !done
        ? element('a', { href: '#' + step[2], text: text(step[1]) })
        : element('span', { text: text(step[1]) });
      var children = [
        element('span', { class: 'mark', 'aria-hidden': 'true', text: done ? '✓' : '○' }),
        element('span', { class: 'step-text' }, [
          label,
          element('span', { class: 'visually-hidden', text: ' (' + text(done ? 'stepDone' : 'stepOpen') + ')' }),
        ]),
      ];
      if (step[0] === 'backup') {
        children[1].appendChild(element('span', {
          class: 'hint',
          text: checklist.last_backup_at ? text('stepBackupHint', { date: formatDate(checklist.last_backup_at) }) : text('stepBackupNever'),
        }));
      }
      list.appendChild(element('li', { class: done ? 'step done' : 'step', 'data-testid': 'step-' + step[0], 'data-done': String(done) }, children));
    });
    $('checklist-note').textContent = open === 0 ? text('checklistDone') : text('checklistNote');
  }

  function wardRow(ward, index) {
    var name = input(ward.name, text('wardNameOf', { name: ward.name }), 60);
    var abbreviation = input(ward.abbreviation, text('wardAbbreviationOf', { name: ward.name }), 8);
    abbreviation.className = 'short';
    var up = button(text('moveUp'), 'secondary', function () {
      hub.change('setup_move_ward', { ward_id: ward.id, step: -1 }, text('wardMoved', { name: ward.name }));
    });
    up.setAttribute('aria-label', text('moveUpOf', { name: ward.name }));
    if (index === 0) up.disabled = true;
    var down = button(text('moveDown'), 'secondary', function () {
      hub.change('setup_move_ward', { ward_id: ward.id, step: 1 }, text('wardMoved', { name: ward.name }));
    });
    down.setAttribute('aria-label', text('moveDownOf', { name: ward.name }));
    if (index === wards.length - 1) down.disabled = true;
    return row('ward-' + ward.id, [name, abbreviation], [
      up,
      down,
      button(text('save'), 'primary', function () {
        hub.change('setup_update_ward', { ward_id: ward.id, name: name.value, abbreviation: abbreviation.value }, text('wardSaved', { name: name.value.trim() }));
      }),
      button(text('remove'), 'danger', function () {
        if (!window.confirm(text('confirmRemoveWard', { name: ward.name }))) return;
        hub.change('setup_remove_ward', { ward_id: ward.id }, text('wardRemoved', { name: ward.name }));
      }),
    ]);
  }

  function memberRow(member) {
    var name = input(member.name, text('memberNameOf', { name: member.name }), 80);
    var role = fillSelect(element('select', { 'aria-label': text('memberRoleOf', { name: member.name }) }), roleOptions(), member.role);
    var account = fillSelect(element('select', { 'aria-label': text('memberAccountOf', { name: member.name }) }), accountOptions(), member.user_id);
    return row('member-' + member.id, [name, role, account], [
      button(text('save'), 'primary', function () {
        hub.change('setup_update_member', { member_id: member.id, name: name.value, role: role.value, user_id: account.value || null }, text('memberSaved', { name: name.value.trim() }));
      }),
      button(text('remove'), 'danger', function () {
        if (!window.confirm(text('confirmRemoveMember', { name: member.name }))) return;
        hub.change('setup_remove_member', { member_id: member.id }, text('memberRemoved', { name: member.name }));
      }),
    ]);
  }

  function councilRow(member) {
    var linked = accountById(member.user_id);
    var account = fillSelect(element('select', { 'aria-label': text('memberAccountOf', { name: member.name }) }), accountOptions(), linked ? linked.id : '');
    return row('councilor-' + member.id, [
      element('p', { class: 'name', text: member.name }),
      account,
    ], [
      button(text('save'), 'primary', function () {
        hub.act('PATCH', '/rest/v1/high_council_members?id=eq.' + encodeURIComponent(member.id), { user_id: account.value || null }, text('councilorLinked', { name: member.name }));
      }),
      button(text('remove'), 'danger', function () {
        if (!window.confirm(text('confirmRemoveCouncilor', { name: member.name }))) return;
        hub.act('DELETE', '/rest/v1/high_council_members?id=eq.' + encodeURIComponent(member.id), undefined, text('councilorRemoved', { name: member.name }));
      }),
    ]);
  }

  function draw() {
    drawChecklist();
    fillList($('wards'), wards, wardRow, 'wardsNone');
    fillList($('presidency'), members, memberRow, 'presidencyNone');
    fillList($('council'), council, councilRow, 'councilNone');
    fillSelect($('member-add-role'), roleOptions(), $('member-add-role').value || 'stake_president');
    fillSelect($('member-add-account'), accountOptions(), $('member-add-account').value);
    fillSelect($('council-add-account'), accountOptions(), $('council-add-account').value);
    $('confirm-wards').hidden = checklist.wards === true || wards.length === 0;
  }

  // ---- the add forms ------------------------------------------------------------------------

  function needName(field) {
    if (field.value.trim()) return false;
    hub.fail(text('nameFirst'));
    field.focus();
    return true;
  }

  $('ward-add-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var name = $('ward-add-name');
    if (needName(name)) return;
    hub.change('setup_add_ward', { name: name.value, abbreviation: $('ward-add-abbreviation').value }, text('wardAdded', { name: name.value.trim() }))
      .then(function (added) { if (added) event.target.reset(); });
  });

  $('member-add-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var name = $('member-add-name');
    if (needName(name)) return;
    hub.change('setup_add_member', { name: name.value, role: $('member-add-role').value, user_id: $('member-add-account').value || null }, text('memberAdded', { name: name.value.trim() }))
      .then(function (added) { if (added) event.target.reset(); });
  });

  $('council-add-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var name = $('council-add-name');
    if (needName(name)) return;
    var order = council.reduce(function (most, member) { return Math.max(most, member.sort_order); }, 0) + 1;
    hub.act('POST', '/rest/v1/high_council_members', { name: name.value.trim(), user_id: $('council-add-account').value || null, sort_order: order }, text('councilorAdded', { name: name.value.trim() }))
      .then(function (added) { if (added) event.target.reset(); });
  });

  $('confirm-wards').addEventListener('click', function () {
    hub.change('setup_confirm_wards', {}, text('wardsConfirmed'));
  });

  hub.addSection({ load: load, draw: draw });
})();
