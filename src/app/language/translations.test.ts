import en, { type TranslationKey } from './en';
import es from './es';

type Table = Readonly<Record<string, string>>;

const tables: ReadonlyArray<[string, Table]> = [
  ['en', en],
  ['es', es],
];

// Every key the screens look up, by first segment, in the order the tables keep them.
// Keys are built at run time too (`type.${type}`, the permission rows), so a typo here would
// only show on screen as the raw key.
const GROUPS: ReadonlyArray<[group: string, count: number, names: string]> = [
  ['app', 4, 'tagline scripture scriptureRef disclaimer'],
  [
    'login',
    16,
    'welcomeBack signInToContinue email password emailPlaceholder passwordPlaceholder signIn ' +
    'noAccount createAccount fillAllFields forgotPassword tryDemo tryDemoSub demoError ' +
    'linkNoLongerValid sendNewLink',
  ],
  ['offline', 2, 'banner notSaved'],
  ['forgotPassword', 7, 'title subtitle enterEmail sendLink sent sentHint backToSignIn'],
  [
    'resetPassword',
    10,
    'title subtitle newPassword confirmPassword updatePassword fillAllFields minLength noMatch ' +
    'success continue',
  ],
  [
    'register',
    12,
    'title subtitle fullName fullNamePlaceholder emailPlaceholder passwordPlaceholder requestAccess ' +
    'haveAccount fillAllFields successTitle successDesc backToSignIn',
  ],
  ['pending', 7, 'title desc name email requestedRole refreshStatus signOut'],
  ['nav', 5, 'new spBoard hcBoard completed settings'],
  ['role', 6, 'stake_president first_counselor second_counselor high_councilor stake_clerk exec_secretary'],
  [
    'stage',
    10,
    'ideas for_approval stake_approved hc_approval issue_calling ordained sustain set_apart record ' +
    'complete',
  ],
  [
    'type',
    6,
    'ward_calling stake_calling mp_ordination ward_calling_short stake_calling_short ' +
    'mp_ordination_short',
  ],
  [
    'new',
    26,
    'title subtitle typeLabel memberName memberNamePlaceholder callingLabel selectCalling ' +
    'customCallingName customCallingPlaceholder ward selectWard noWard selectWardTitle ' +
    'selectCallingTitle ordinationType mpInfo bishopApproved notes notesPlaceholder submitIdea ' +
    'submitToHCApproval submitted submittedDesc submitAnother goHCBoard goSPBoard',
  ],
  ['spBoard', 4, 'title filterAll setupHint openHub'],
  [
    'hcBoard',
    12,
    'title filterAll filterWard filterAssignee allWards allAssignees justMine filterByWard ' +
    'filterByAssignee nothingHere sp1stCounselor sp2ndCounselor',
  ],
  [
    'script',
    25,
    'title scriptFor copy copied pickerHint callingsSingular callingsPlural header noCallings ' +
    'releasesHeader sustainingsHeader ordinationsHeader proposeRelease proposeSustain ' +
    'proposeOrdainHighPriest proposeOrdainHighPriestPlural proposeOrdainElder ' +
    'proposeOrdainElderPlural thoseInFavor thoseOpposed releaseInFavor thankYou listAnd as ' +
    'unknownCalling',
  ],
  ['completed', 8, 'title calling callings filterAll searchPlaceholder filterByWard empty emptySubtitle'],
  [
    'detail',
    71,
    'moveBack delete decline declined clearDecline moveBackConfirm deleteConfirm deleteCannotUndo ' +
    'deleteEntry cancel movedTo movedBack wardSustainings wardsSustained stakePresidencyApproval ' +
    'approved spApproved allApproved awaitingApproval spOverrideApplied highCouncilApproval ' +
    'noHCConfigured hcApproved hcNeeded hcThresholdMet hcAwaitingVotes spOverride taskAssignments ' +
    'extendCalling sustain setApart record assign unassign assignLabel notes edit editDetails ' +
    'editDetailsDesc editedDetails save saving addNotes noNotes activityLog noActivity declineCalling ' +
    'declineCallingDesc declineReasonPlaceholder confirmDecline declineAnyway addNoteFirst ' +
    'noNotesAdded declineWithoutReason notFound goBack optional ward createdBy detailsTitle typeLabel ' +
    'bishop bishopApproved created completedDate actionsTitle noActions changedElsewhereTitle ' +
    'changedElsewhere changedWhileEditing typeChangeNeedsMoveBack',
  ],
  [
    'settings',
    41,
    'title roleLabel noPending releaseNotes slackNotifications slackHint spBoardWebhook ' +
    'hcBoardWebhook rejectionWebhook accessRequestWebhook accessApprovedWebhook webhookPlaceholder ' +
    'save active test signOut signOutConfirm language approved slackTestSent slackTestFailed sent ' +
    'adminSection integrationsSection preferencesSection helpSection appSection pendingAccess ' +
    'pendingAccessSub userSub usersSub slackSubOf slackSubActive demoMode demoModeLocked resetDemo resetDemoSub resetDemoConfirm userGuide userGuideSub manageMustel',
  ],
  ['common', 4, 'error close clearSearch goBack'],
  ['ordination', 3, 'elder highPriest title'],
  [
    'release',
    13,
    'sectionTitle hint memberName memberNamePlaceholder currentCalling currentCallingPlaceholder ' +
    'selectWardTitle noWard released markAsReleased edit add selectWardOptional',
  ],
  ['validation', 2, 'memberNameRequired callingRequired'],
  ['log', 2, 'mpCreated callingIdeas'],
  ['idle', 4, 'title body staySignedIn signOutNow'],
  ['pendingAccess', 3, 'title mustelNote manageInMustel'],
  ['slackSettings', 2, 'activeOf active'],
  [
    'help',
    59,
    'accessPermissions title about aboutBody settings settingsBody1 settingsBody2 settingsBody3 ' +
    'settingsBody4 settingsBody5 userRoles userRolesBody roles role.stakePresident role.counselors ' +
    'role.highCouncilor role.stakeClerk role.execSecretary stages stage.ideas stage.for_approval ' +
    'stage.stake_approved stage.hc_approval stage.extend stage.sustain stage.setApart stage.record ' +
    'stage.complete mpOrdination mpOrdinationBody spBoard spBoardBody1 spBoardBody2 spBoardBody3 ' +
    'hcBoard hcBoardBody1 hcBoardBody2 hcBoardBody3 hcBoardBody4 slack slackBody faq faq.cantAdvance ' +
    'faq.cantAdvanceDesc faq.addUser faq.addUserDesc faq.slack faq.slackDesc faq.slackId ' +
    'faq.slackIdDesc faq.undo faq.undoDesc faq.delete faq.deleteDesc footer notifications ' +
    'notificationsBody1 notificationsBody2 notificationsBody3',
  ],
  ['push', 5, 'bannerTitle bannerBody bannerEnable bannerEnabling bannerLater'],
  ['releaseNotes', 4, 'title footer enhancements bugFixes'],
  [
    'permissions',
    24,
    'intro legend permitted notPermitted conditionalPermit spBoard advanceForApproval ' +
    'advanceForApprovalNote advanceForApprovalAnytime advanceForApprovalAll3 hcBoard advanceHC ' +
    'advanceHCNote advanceHCHalf declineCallings declineCallingNote seeDeclined seeDeclinedNote ' +
    'deleteCallings moveBack manageUsers manageUsersNote condShort slackOnly',
  ],
  ['suggestion', 6, 'toastSent modalTitle placeholder cancel submit sending'],
  ['newVersion', 2, 'ready reload'],
  [
    'highCouncil',
    21,
    'title settingsSub activeSuffix hint addLabel namePlaceholder add empty active inactive ' +
    'wardsLabel remove removeTitle removeConfirm linkAccount unlink linkedUnknown linkTitle ' +
    'linkModalHint noAccounts alreadyLinked',
  ],
  ['live', 1, 'notConnected'],
];

const expectedKeys = GROUPS.flatMap(([group, , names]) => names.split(' ').map((name) => `${group}.${name}`));

function groupOf(key: string): string {
  return key.slice(0, key.indexOf('.'));
}

const PLACEHOLDER_ROWS: ReadonlyArray<[TranslationKey, string]> = [
  ['script.proposeRelease', '{list}'],
  ['script.proposeSustain', '{list}'],
  ['script.proposeOrdainHighPriest', '{name}'],
  ['script.proposeOrdainHighPriestPlural', '{list}'],
  ['script.proposeOrdainElder', '{name}'],
  ['script.proposeOrdainElderPlural', '{list}'],
];

const SAME_IN_BOTH: ReadonlyArray<TranslationKey> = [
  'app.scriptureRef',
  'login.passwordPlaceholder',
  'stage.ideas',
  'settings.webhookPlaceholder',
  'common.error',
  'settings.adminSection',
  'permissions.condShort',
];

describe('translation keys', () => {
  it('English holds exactly the listed keys, grouped in the listed order', () => {
    expect(Object.keys(en)).toEqual(expectedKeys);
    expect(Object.keys(en)).toHaveLength(427);
  });

  it('Spanish holds the same keys as English', () => {
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(tables)('%s has the listed number of keys in each group', (_language, table) => {
    const counts = new Map<string, number>();
    for (const key of Object.keys(table)) counts.set(groupOf(key), (counts.get(groupOf(key)) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(GROUPS.map(([group, count]) => [group, count])));
  });
});

describe('translation texts', () => {
  it.each(tables)('%s texts are non-empty single lines without stray outer spaces', (_language, table) => {
    const bad = Object.entries(table).filter(([, text]) => text.trim() === '' || text !== text.trim() || /[\r\n]/.test(text));
    expect(bad).toEqual([]);
  });

  it.each(tables)('%s has placeholders only in the six script proposals, once each', (_language, table) => {
    const found = Object.entries(table)
      .map(([key, text]) => [key, text.match(/\{[^}]*\}/g) ?? []] as const)
      .filter(([, marks]) => marks.length > 0);
    expect(Object.fromEntries(found)).toEqual(
      Object.fromEntries(PLACEHOLDER_ROWS.map(([key, mark]) => [key, [mark]])),
    );
  });

  it('only the listed rows read the same in both languages', () => {
    const same = (Object.keys(en) as TranslationKey[]).filter((key) => en[key] === es[key]);
    expect(same.sort()).toEqual([...SAME_IN_BOTH].sort());
  });

  it.each<[TranslationKey, string, string]>([
    ['stage.for_approval', 'For Approval', 'Para Aprobación'],
    ['stage.ordained', 'Extend Calling', 'Extender Llamamiento'],
    ['nav.settings', 'Settings', 'Configuración'],
    ['role.high_councilor', 'High Councilor', 'Alto Consejero'],
    ['type.mp_ordination_short', 'MP', 'SM'],
    ['ordination.highPriest', 'High Priest', 'Sumo Sacerdote'],
    ['detail.movedBack', 'Moved back to:', 'Retrocedido a:'],
    ['detail.editedDetails', 'Edited calling details', 'Detalles del llamamiento editados'],
    ['idle.title', 'Session Expiring', 'Sesión por Expirar'],
    ['completed.callings', 'callings', 'llamamientos'],
    ['script.listAnd', 'and', 'y'],
    ['hcBoard.sp2ndCounselor', 'Stake Presidency 2nd Counselor', 'Segundo Consejero de la Presidencia de Estaca'],
    [
      'app.disclaimer',
      'This app is not an official app from The Church of Jesus Christ of Latter-day Saints.',
      'Esta aplicación no es una aplicación oficial de La Iglesia de Jesucristo de los Santos de los Últimos Días.',
    ],
  ])('%s reads as quoted', (key, english, spanish) => {
    expect([en[key], es[key]]).toEqual([english, spanish]);
  });

  // The script's section rules line up in a monospaced font, so their lengths matter.
  it.each<[TranslationKey, string, number, string, number]>([
    ['script.releasesHeader', 'RELEASES', 39, 'RELEVOS', 41],
    ['script.sustainingsHeader', 'SUSTAININGS', 36, 'SOSTENIMIENTOS', 33],
    ['script.ordinationsHeader', 'ORDINATIONS', 35, 'ORDENACIONES', 34],
  ])('%s is the rule with its word', (key, englishWord, englishRun, spanishWord, spanishRun) => {
    const rule = (word: string, run: number) => `─── ${word} ${'─'.repeat(run)}`;
    expect([en[key], es[key]]).toEqual([rule(englishWord, englishRun), rule(spanishWord, spanishRun)]);
  });
});
