import { act, renderHook } from '@testing-library/react-native';

import { clearRejectedRecoveryLink, isRefusedLink, noteRejectedRecoveryLink, useRejectedRecoveryLink } from './rejectedRecoveryLink';

describe('a refused reset link', () => {
  it.each<[string, { status?: number } | null, boolean]>([
    ['used or expired (403)', { status: 403 }, true],
    ['malformed (400)', { status: 400 }, true],
    ['not found (404)', { status: 404 }, true],
    ['too many attempts (429) says nothing about the link', { status: 429 }, false],
    ['a server fault (500)', { status: 500 }, false],
    ['no answer (the client reports status 0)', { status: 0 }, false],
    ['an error without a status', {}, false],
    ['accepted', null, false],
  ])('%s', (_case, error, refused) => {
    expect(isRefusedLink(error)).toBe(refused);
  });

  it('is shown to the screens until cleared', () => {
    const { result } = renderHook(() => useRejectedRecoveryLink());
    expect(result.current).toBe(false);
    act(() => noteRejectedRecoveryLink());
    expect(result.current).toBe(true);
    act(() => clearRejectedRecoveryLink());
    expect(result.current).toBe(false);
  });
});
