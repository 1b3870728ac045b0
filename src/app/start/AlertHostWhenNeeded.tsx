/** The host of the web dialogs. On phones the system alert needs none and it draws nothing. */
export { AlertHost as AlertHostWhenNeeded } from '../../ui/alert/AlertHost';
