/** A view's data from the server: loading, loaded or failed (with the reason and a retry), and reloads. */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { call } from '../api.ts';

export type Loading<T> = { state: 'loading' } | { state: 'ok'; data: T } | { state: 'failed'; msg: string };

/**
 * The effect makes the first request after the first render and another whenever path changes,
 * going back to loading first. A call to reload skips that step, so the data or error already
 * shown stays until the new answer replaces it.
 */
export function useLoad<T>(path: string) {
  const value = useSignal<Loading<T>>({ state: 'loading' });
  async function load() {
    const r = await call<T>('GET', path);
    value.value = r.ok ? { state: 'ok', data: r.data } : { state: 'failed', msg: r.msg };
  }
  useEffect(() => {
    value.value = { state: 'loading' };
    void load();
  }, [path]);
  return { value, reload: load };
}

export function Loaded<T>({
  load,
  children,
}: {
  load: ReturnType<typeof useLoad<T>>;
  children: (data: T) => ComponentChildren;
}) {
  // load.value is the signal and its own .value the state; reading it here subscribes this
  // component, so it renders again when an answer arrives.
  const v = load.value.value;
  if (v.state === 'loading') return <p class="muted">加载中…</p>;
  if (v.state === 'failed')
    return (
      <p class="error" role="alert">
        {v.msg}{' '}
        <button type="button" onClick={() => void load.reload()}>
          重试
        </button>
      </p>
    );
  return <>{children(v.data)}</>;
}
