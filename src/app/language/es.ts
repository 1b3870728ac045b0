import type { TranslationKey } from './en';

const es = {
  'app.tagline': 'Flujo de llamamientos de estaca',
  'app.disclaimer':
    'Esta aplicación no es una aplicación oficial de La Iglesia de Jesucristo de los Santos de los Últimos Días.',

  'common.error': 'Error',
} satisfies Record<TranslationKey, string>;

export default es;
