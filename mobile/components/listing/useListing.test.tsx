/*
 * Drives the hook with reads whose answers are released by hand, so that a token or key can change
 * while a read is still running. `reads()` gives each test its own mock and its own map of waiting
 * promises; the test calls `load` inside `act`, then `answer`, then checks the result. An answer
 * must follow the read it settles, because the map is filled when the mock is called.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useListing } from './useListing';

function reads() {
  // Holds one entry per token: a later read with the same token replaces the earlier callbacks,
  // which lets 'tok' be answered twice below.
  const pending = new Map<string, { resolve: (albums: string[]) => void; reject: (failure: unknown) => void }>();
  const read = jest.fn(
    (token: string) =>
      new Promise<string[]>((resolve, reject) => {
        pending.set(token, { resolve, reject });
      }),
  );
  const answer = async (token: string, albums: string[]) => {
    await act(async () => pending.get(token)?.resolve(albums));
  };
  return { read, answer, pending };
}

describe('useListing', () => {
  it('reads nothing without a token, and stays loading', async () => {
    const { read } = reads();
    const { result } = await renderHook(() => useListing(undefined, ['albums'], read));
    await act(async () => result.current.load());
    expect(read).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(true);
  });

  it('never shows the answer read with another session\'s token', async () => {
    const { read, answer } = reads();
    const { result, rerender } = await renderHook(({ token }: { token: string }) => useListing(token, ['albums'], read), {
      initialProps: { token: 'ana' },
    });
    await act(async () => result.current.load());
    await rerender({ token: 'ben' });
    await act(async () => result.current.load());
    // Ana's answer lands under her own key after the switch, so Ben's entry is still loading.
    await answer('ana', ['album d’Ana']);
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await answer('ben', ['album de Ben']);
    expect(result.current).toMatchObject({ data: ['album de Ben'], loading: false, error: undefined });
  });

  it('keeps load stable while the token and key stay, and reads again on invalidate', async () => {
    const { read, answer } = reads();
    const { result, rerender } = await renderHook(({ id }: { id: number }) => useListing('tok', ['member-albums', id], read), {
      initialProps: { id: 3 },
    });
    const load = result.current.load;
    // The key is a new array here, yet `load` stays the same because keys are compared as text.
    await rerender({ id: 3 });
    expect(result.current.load).toBe(load);
    await act(async () => result.current.load());
    await answer('tok', ['Porto']);
    await act(async () => result.current.invalidate());
    expect(read).toHaveBeenCalledTimes(2);
    await answer('tok', ['Porto', 'Lisbonne']);
    expect(result.current.data).toEqual(['Porto', 'Lisbonne']);
    await rerender({ id: 4 });
    expect(result.current.load).not.toBe(load);
    expect(result.current).toMatchObject({ data: undefined, loading: true });
  });
});
