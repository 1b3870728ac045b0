/** The signed-in area. On phones the whole app is one script, so it is simply imported. */
export { AuthedRoot as SignedInArea } from './AuthedRoot';
