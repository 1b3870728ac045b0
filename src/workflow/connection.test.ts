/**
 * Drives the connection tracker with fetches whose outcome each test picks, and checks the state,
 * the notices and the probes that follow. Requests pass through `watchedFetch`, which hands the
 * caller the same response or rejection while the tracker takes its state from it. That state
 * belongs to the module, so each test loads its own copy. Fake timers let the probe interval pass
 * without waiting.
 */
type ConnectionModule = typeof import('./connection');

function freshConnection(): ConnectionModule {
  let loaded: ConnectionModule | undefined;
  // `isolateModules` runs its callback synchronously, so `loaded` is set by the time it is
  // returned.
  jest.isolateModules(() => {
    loaded = require('./connection') as ConnectionModule;
  });
  return loaded!;
}

const answer = () => Promise.resolve(new Response('{}', { status: 404 }));
const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));

describe('whether the service can be reached', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('follows what the requests find: no answer is unreachable, any answer (even an error) is reached', async () => {
    const connection = freshConnection();
    const seen: string[] = [];
    connection.subscribeToConnection((state) => seen.push(state));
    let next: () => Promise<Response> = noAnswer;
    // The arrow looks up `next` on each request, so reassigning it changes the outcome without
    // wrapping again.
    const fetcher = connection.watchedFetch(() => next());

    await expect(fetcher('/rest/v1/callings')).rejects.toThrow('Failed to fetch');
    expect(connection.currentConnection()).toBe('unreachable');
    await expect(fetcher('/rest/v1/callings')).rejects.toThrow();
    next = answer;
    expect((await fetcher('/rest/v1/callings')).status).toBe(404);
    expect(connection.currentConnection()).toBe('reached');
    // An abort is the caller's doing, not the network's.
    next = () => Promise.reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    await expect(fetcher('/rest/v1/callings')).rejects.toThrow('aborted');
    // Four requests leave two notices: the second failure repeats the known state, and the abort
    // changes nothing.
    expect(seen).toEqual(['unreachable', 'reached']);
  });

  it('asks again every few seconds while unreachable, and tells the loads once it is back', async () => {
    const connection = freshConnection();
    let up = false;
    const fetcher = connection.watchedFetch(() => (up ? answer() : noAnswer()));
    // The probe goes through the watched fetcher, so its own answer is what turns the state back
    // to reached.
    const probe = jest.fn(() => fetcher('/auth/v1/settings'));
    connection.setConnectionProbe(probe);
    const reloads = jest.fn();
    connection.onConnectionBack(reloads);

    await expect(fetcher('/rest/v1/callings')).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(connection.PROBE_EVERY_MS);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(connection.PROBE_EVERY_MS);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(reloads).not.toHaveBeenCalled();
    up = true;
    await jest.advanceTimersByTimeAsync(connection.PROBE_EVERY_MS);
    expect(connection.currentConnection()).toBe('reached');
    expect(reloads).toHaveBeenCalledTimes(1);
    // Reached, it stops asking.
    await jest.advanceTimersByTimeAsync(5 * connection.PROBE_EVERY_MS);
    // Two failed probes and the one that got through; five more intervals add none.
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('takes the device’s word for offline, and checks the service at once when it says online', async () => {
    const connection = freshConnection();
    const probe = jest.fn(() => Promise.resolve());
    connection.setConnectionProbe(() => {
      probe();
      return connection.watchedFetch(answer)('/auth/v1/settings');
    });
    connection.deviceWentOffline();
    expect(connection.currentConnection()).toBe('unreachable');
    connection.deviceWentOnline();
    // Advancing by 0 ms settles pending promises without letting an interval pass, so this probe
    // comes from the online signal, not the periodic check.
    await jest.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(connection.currentConnection()).toBe('reached');
  });
});
