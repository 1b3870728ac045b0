import en from './en';
import es from './es';
import { countText } from './countText';

describe('a count with its noun', () => {
  it.each([
    ['en', 0, '0 callings'],
    ['en', 1, '1 calling'],
    ['en', 2, '2 callings'],
    ['es', 0, '0 llamamientos'],
    ['es', 1, '1 llamamiento'],
    ['es', 21, '21 llamamientos'],
  ] as const)('%s %d: %s', (language, count, text) => {
    const table = language === 'en' ? en : es;
    expect(countText(language, count, { one: table['completed.calling'], other: table['completed.callings'] })).toBe(text);
  });

  it.each([
    ['en', 1, '1 user'],
    ['es', 1, '1 usuario'],
    ['es', 3, '3 usuarios'],
  ] as const)('%s %d: %s', (language, count, text) => {
    const table = language === 'en' ? en : es;
    expect(countText(language, count, { one: table['settings.userSub'], other: table['settings.usersSub'] })).toBe(text);
  });
});
