import { filterCompleted } from './completedFilter';

const card = (member_name: string, calling_name: string, ward_id: string | null) => ({ member_name, calling_name, ward_id });

const CARDS = [
  card('Ann Lee', 'Primary President', 'w1'),
  card('Bo Preston', 'Ward Clerk', 'w2'),
  card('Cy Dunn', 'Sunday School Teacher', 'w1'),
  card('Dee Ray', 'Stake Clerk', null),
];

const members = (search: string, wardId: string | null) => filterCompleted(CARDS, { search, wardId }).map((c) => c.member_name);

describe('the completed list filter', () => {
  it.each<[string, string, string | null, string[]]>([
    ['nothing set shows all, in order', '', null, ['Ann Lee', 'Bo Preston', 'Cy Dunn', 'Dee Ray']],
    ['PRES finds the calling and the member, any case', 'PRES', null, ['Ann Lee', 'Bo Preston']],
    ['a lower-case search finds upper-case text', 'clerk', null, ['Bo Preston', 'Dee Ray']],
    ['a search inside a word', 'unda', null, ['Cy Dunn']],
    ['search and ward combine', 'pres', 'w1', ['Ann Lee']],
    ['a ward alone', '', 'w1', ['Ann Lee', 'Cy Dunn']],
    ['a card without a ward is hidden under any ward filter', 'clerk', 'w2', ['Bo Preston']],
    ['no match', 'zz', null, []],
  ])('%s', (_case, search, wardId, expected) => {
    expect(members(search, wardId)).toEqual(expected);
  });
});
