import type { HubTexts } from './texts';

/**
 * The stake-setup parts of the hub page: the first-run checklist above the access lists, and the
 * wards, presidency and council rosters below them. `setup.js` fills them; the database
 * functions it calls decide who may change what.
 */

type Text = (key: keyof HubTexts) => string;

export function renderChecklist(t: Text): string {
  return `<section id="checklist-section" class="card checklist" aria-labelledby="checklist-heading">
        <h2 id="checklist-heading" data-text="checklistHeading">${t('checklistHeading')}</h2>
        <p id="checklist-note" class="note"></p>
        <ul id="checklist" class="steps"></ul>
      </section>`;
}

export function renderSetup(t: Text): string {
  return `<section id="setup" aria-labelledby="setup-heading">
        <h2 id="setup-heading" class="part" data-text="setupHeading">${t('setupHeading')}</h2>
        <section id="wards-section" class="card roster" aria-labelledby="wards-heading">
          <h3 id="wards-heading" data-text="wardsHeading">${t('wardsHeading')}</h3>
          <p class="note" data-text="wardsNote">${t('wardsNote')}</p>
          <ul id="wards" class="rows"></ul>
          <form id="ward-add-form" class="add" novalidate>
            <h4 data-text="addWard">${t('addWard')}</h4>
            <label for="ward-add-name" data-text="wardName">${t('wardName')}</label>
            <input id="ward-add-name" maxlength="60" autocomplete="off">
            <label for="ward-add-abbreviation" data-text="wardAbbreviation">${t('wardAbbreviation')}</label>
            <input id="ward-add-abbreviation" maxlength="8" autocomplete="off">
            <button type="submit" class="primary" data-text="add">${t('add')}</button>
          </form>
          <button type="button" id="confirm-wards" class="secondary" data-text="confirmWards">${t('confirmWards')}</button>
        </section>
        <section id="presidency-section" class="card roster" aria-labelledby="presidency-heading">
          <h3 id="presidency-heading" data-text="presidencyHeading">${t('presidencyHeading')}</h3>
          <p class="note" data-text="presidencyNote">${t('presidencyNote')}</p>
          <ul id="presidency" class="rows"></ul>
          <form id="member-add-form" class="add" novalidate>
            <h4 data-text="addMember">${t('addMember')}</h4>
            <label for="member-add-name" data-text="memberName">${t('memberName')}</label>
            <input id="member-add-name" maxlength="80" autocomplete="off">
            <label for="member-add-role" data-text="memberRole">${t('memberRole')}</label>
            <select id="member-add-role"></select>
            <label for="member-add-account" data-text="memberAccount">${t('memberAccount')}</label>
            <select id="member-add-account"></select>
            <button type="submit" class="primary" data-text="add">${t('add')}</button>
          </form>
        </section>
        <section id="council-section" class="card roster" aria-labelledby="council-heading">
          <h3 id="council-heading" data-text="councilHeading">${t('councilHeading')}</h3>
          <p class="note" data-text="councilNote">${t('councilNote')}</p>
          <ul id="council" class="rows"></ul>
          <form id="council-add-form" class="add" novalidate>
            <h4 data-text="addCouncilor">${t('addCouncilor')}</h4>
            <label for="council-add-name" data-text="memberName">${t('memberName')}</label>
            <input id="council-add-name" maxlength="80" autocomplete="off">
            <label for="council-add-account" data-text="memberAccount">${t('memberAccount')}</label>
            <select id="council-add-account"></select>
            <button type="submit" class="primary" data-text="add">${t('add')}</button>
          </form>
        </section>
      </section>`;
}
