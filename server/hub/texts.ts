import en from '../../src/app/language/en';
import es from '../../src/app/language/es';
import { ROLE_KEYS } from '../../src/workflow/vocabulary';
import type { RoleKey } from '../../src/workflow/vocabulary';
import { setupEnglish, setupSpanish } from './setupTexts';
import type { SetupTexts } from './setupTexts';
import { INVITATION_TEXTS } from './invitationTexts';

/** The access hub's texts in both languages; Spanish must have every English key. */

const english = {
  title: 'Corvane access',
  intro: 'Approve the people who asked for access to Corvane, change roles and suspend accounts, and set up the stake’s wards and rosters.',
  language: 'Language',
  signInHeading: 'Sign in',
  signInNote: 'Sign in with your Corvane account. Only the stake president and the stake clerk grant access.',
  email: en['login.email'],
  password: en['login.password'],
  signIn: en['login.signIn'],
  signingIn: 'Signing in…',
  signOut: en['settings.signOut'],
  signedInAs: 'Signed in as {name}',
  notKeeper: 'Only the stake president and the stake clerk grant access. This account cannot change anyone’s access.',
  waitingHeading: 'Waiting requests',
  waitingNone: 'No one is waiting for access.',
  approvedHeading: 'Approved accounts',
  approvedNone: 'No approved accounts yet.',
  requestedRole: en['pending.requestedRole'],
  requestedOn: 'Requested {date}',
  noRole: 'none',
  role: 'Role',
  roleFor: 'Role for {name}',
  chooseRole: 'Choose a role',
  approve: 'Approve',
  refuse: 'Refuse',
  changeRole: 'Change role',
  suspend: 'Suspend',
  you: 'you',
  confirmRefuse: 'Refuse the request of {name}? The account stays, without access to Corvane.',
  confirmSuspend: 'Suspend {name}? The account waits for approval again.',
  approved: '{name} is approved as {role}.',
  refused: 'The request of {name} was refused.',
  roleChanged: '{name} is now {role}.',
  suspended: '{name} is suspended and waits for approval again.',
  pickRoleFirst: 'Choose a role for {name} first.',
  reload: 'Reload',
  loading: 'Loading…',
  sessionEnded: 'Your sign-in has ended. Please sign in again.',
  networkError: 'The service could not be reached. Check the connection and try again.',
  terminalGuide: 'Granting access from a terminal instead (the admin command)',
  ...INVITATION_TEXTS.en,
};

type AccessTexts = { [Key in keyof typeof english]: string };
export type HubTexts = AccessTexts & SetupTexts;

const spanish = {
  title: 'Acceso a Corvane',
  intro: 'Apruebe a las personas que pidieron acceso a Corvane, cambie roles y suspenda cuentas, y configure los barrios y las listas de la estaca.',
  language: 'Idioma',
  signInHeading: 'Iniciar sesión',
  signInNote: 'Inicie sesión con su cuenta de Corvane. Solo el presidente de estaca y el secretario de estaca conceden acceso.',
  email: es['login.email'],
  password: es['login.password'],
  signIn: es['login.signIn'],
  signingIn: 'Iniciando sesión…',
  signOut: es['settings.signOut'],
  signedInAs: 'Sesión iniciada como {name}',
  notKeeper: 'Solo el presidente de estaca y el secretario de estaca conceden acceso. Esta cuenta no puede cambiar el acceso de nadie.',
  waitingHeading: 'Solicitudes en espera',
  waitingNone: 'Nadie espera acceso.',
  approvedHeading: 'Cuentas aprobadas',
  approvedNone: 'Aún no hay cuentas aprobadas.',
  requestedRole: es['pending.requestedRole'],
  requestedOn: 'Solicitado el {date}',
  noRole: 'ninguno',
  role: 'Rol',
  roleFor: 'Rol de {name}',
  chooseRole: 'Elija un rol',
  approve: 'Aprobar',
  refuse: 'Rechazar',
  changeRole: 'Cambiar rol',
  suspend: 'Suspender',
  you: 'usted',
  confirmRefuse: '¿Rechazar la solicitud de {name}? La cuenta sigue existiendo, sin acceso a Corvane.',
  confirmSuspend: '¿Suspender a {name}? La cuenta volverá a esperar aprobación.',
  approved: '{name} está aprobado como {role}.',
  refused: 'Se rechazó la solicitud de {name}.',
  roleChanged: '{name} ahora es {role}.',
  suspended: '{name} está suspendido y vuelve a esperar aprobación.',
  pickRoleFirst: 'Primero elija un rol para {name}.',
  reload: 'Recargar',
  loading: 'Cargando…',
  sessionEnded: 'Su sesión terminó. Inicie sesión de nuevo.',
  networkError: 'No se pudo contactar el servicio. Revise la conexión e inténtelo de nuevo.',
  terminalGuide: 'Conceder acceso desde una terminal (el comando de administración)',
  ...INVITATION_TEXTS.es,
} satisfies AccessTexts;

export type HubLanguage = 'en' | 'es';

export interface HubLanguagePack {
  texts: HubTexts;
  roles: Record<RoleKey, string>;
}

function roleLabels(table: Record<`role.${RoleKey}`, string>): Record<RoleKey, string> {
  return Object.fromEntries(ROLE_KEYS.map((role) => [role, table[`role.${role}`]])) as Record<RoleKey, string>;
}

export const HUB_LANGUAGES: Record<HubLanguage, HubLanguagePack> = {
  en: { texts: { ...(english satisfies AccessTexts), ...setupEnglish }, roles: roleLabels(en) },
  es: { texts: { ...spanish, ...setupSpanish }, roles: roleLabels(es) },
};
