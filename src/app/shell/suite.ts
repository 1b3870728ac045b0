/** The suite of sibling apps, in the order the switcher lists them; the addresses are settings. */
import { BuildSettings } from '../../workflow/buildSettings';

export type SuiteAppKey = keyof typeof BuildSettings.suiteUrls;

export interface SuiteApp {
  key: SuiteAppKey;
  label: string;
  color: string;
  description: string;
  url: string;
}

export const THIS_APP: SuiteAppKey = 'corvane';

type SuiteRow = Omit<SuiteApp, 'url'>;

const SUITE_ROWS: readonly SuiteRow[] = [
  { key: 'corvane', label: 'Corvane', color: '#1B3A6B', description: 'Calling administration' },
  { key: 'halvek', label: 'Halvek', color: '#2563EB', description: 'Leader standard work' },
  { key: 'ostrel', label: 'Ostrel', color: '#C9A84C', description: 'Welfare & self-reliance' },
  { key: 'brannow', label: 'Brannow', color: '#F59E0B', description: 'Two-way SMS' },
  { key: 'fenly', label: 'Fenly', color: '#E11D48', description: 'Fellowship matching' },
  { key: 'quillet', label: 'Quillet', color: '#0D9488', description: 'Meeting agendas' },
  { key: 'saroth', label: 'Saroth', color: '#6D5BA6', description: 'Gospel library & drafting' },
];

export function suiteTable(urls: Readonly<Record<SuiteAppKey, string>> = BuildSettings.suiteUrls): SuiteApp[] {
  return SUITE_ROWS.map((row) => ({ ...row, url: urls[row.key] }));
}

export const SUITE_APPS: readonly SuiteApp[] = suiteTable();

export function suiteApp(key: SuiteAppKey): SuiteApp {
  return SUITE_APPS.find((app) => app.key === key) as SuiteApp;
}

/** The other apps the account may open: suite rows in table order, this app and unknown names left out. */
export function otherSuiteApps(appNames: readonly string[], table: readonly SuiteApp[] = SUITE_APPS): SuiteApp[] {
  const granted = new Set(appNames);
  return table.filter((app) => app.key !== THIS_APP && granted.has(app.key));
}
