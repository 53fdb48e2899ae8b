/**
 * The state of a binding status window (mobile number, Alipay, WeChat): the user record it started
 * from (the one kept under `$user_obj`), whether the account is bound, the texts that say so, and the
 * reload that replaces the record. Bound or not changes only with a reload.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { User } from '../../contract/records.ts';
import type { ScreenContext } from '../platform/screen.ts';
import { storedUser, userOf } from './user-record.ts';
import type { StatusTexts } from './binding-status-view.tsx';

export interface BindingState {
  bound: boolean;
  texts: StatusTexts;
}

export interface BindingStatus {
  readonly bound: ReadonlySignal<boolean>;
  readonly texts: ReadonlySignal<StatusTexts>;
  /** Loads the user record again (the backend client keeps it under `$user_obj`); true when one came. */
  reload(): Promise<boolean>;
}

type Ctx = Pick<ScreenContext, 'api' | 'store'>;

export function createBindingStatus(ctx: Ctx, describe: (user: User | null) => BindingState): BindingStatus {
  const user = signal<User | null>(storedUser(ctx.store));
  const state = computed(() => describe(user.value));
  return {
    bound: computed(() => state.value.bound),
    texts: computed(() => state.value.texts),
    async reload() {
      const loaded = userOf(await ctx.api.用户信息(ctx.store.get('user_id')));
      if (loaded) user.value = loaded;
      return loaded !== null;
    },
  };
}
