import { isMineOnPresidencyBoard, type MineCard, type PresidencyBoardUser } from './presidencyBoard';
import type { StageKey } from './vocabulary';

const NAME = 'Ann Lee';
const counselor: PresidencyBoardUser = { fullName: NAME, isPresidency: true, isClerk: false };
const clerk: PresidencyBoardUser = { fullName: NAME, isPresidency: false, isClerk: true };
const councilor: PresidencyBoardUser = { fullName: NAME, isPresidency: false, isClerk: false };
const nameless: PresidencyBoardUser = { fullName: null, isPresidency: true, isClerk: false };

function card(stage: StageKey, tasks: Partial<MineCard> = {}): MineCard {
  return { stage, extend_by: null, sustain_by: null, set_apart_by: null, record_by: null, ...tasks };
}

describe('the presidency board\'s "Just mine" test', () => {
  it.each<[string, MineCard, PresidencyBoardUser, boolean]>([
    ['every card awaiting approval is a counselor\'s', card('for_approval'), counselor, true],
    ['and a clerk\'s', card('for_approval'), clerk, true],
    ['but not someone else\'s', card('for_approval'), councilor, false],
    ['an idea without the user\'s name', card('ideas'), counselor, false],
    ['an idea naming the user in any task', card('ideas', { record_by: NAME }), counselor, true],
    ['a task field matches whatever the stage', card('stake_approved', { extend_by: NAME }), councilor, true],
    ['a name differing in case', card('ideas', { sustain_by: 'ann lee' }), counselor, false],
    ['a name differing in spacing', card('ideas', { set_apart_by: 'Ann  Lee' }), counselor, false],
    ['no name: never, not even for approval', card('for_approval', { extend_by: NAME }), nameless, false],
    ['an empty name is no name', card('ideas', { extend_by: '' }), { ...counselor, fullName: '' }, false],
  ])('%s', (_case, subject, user, expected) => {
    expect(isMineOnPresidencyBoard(subject, user)).toBe(expected);
  });
});
