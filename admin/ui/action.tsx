/**
 * An action that says what it will do and asks once: its button opens a small form that names the
 * action (with a reason field where one is needed), and only its confirm button acts. While the request
 * runs nothing can be pressed twice; its outcome is shown beside it.
 */
import { useSignal } from '@preact/signals';
import type { Result } from '../api.ts';

export interface ActionProps {
  /** The button's text, e.g. "驳回所选". */
  label: string;
  /** What confirming will do, in words, e.g. "驳回 3 项". */
  says: string;
  /** A reason is asked for (and required) when set: the field's label. */
  reason?: string;
  reasonRequired?: boolean;
  danger?: boolean;
  disabled?: boolean;
  run: (reason: string) => Promise<Result<unknown>>;
  /**
   * After it worked: the text to show beside it. Left out where the page itself shows the outcome
   * (an action whose row goes away when it worked).
   */
  done?: (data: unknown) => string;
}

export function Action(p: ActionProps) {
  const open = useSignal(false);
  const busy = useSignal(false);
  const reason = useSignal('');
  const outcome = useSignal<{ ok: boolean; text: string } | null>(null);

  async function confirm(event: Event) {
    event.preventDefault();
    if (busy.value) return;
    if (p.reason && p.reasonRequired && !reason.value.trim()) {
      outcome.value = { ok: false, text: `请填写${p.reason}` };
      return;
    }
    busy.value = true;
    const r = await p.run(reason.value.trim());
    busy.value = false;
    outcome.value = !r.ok ? { ok: false, text: r.msg } : p.done ? { ok: true, text: p.done(r.data) } : null;
    if (r.ok) {
      open.value = false;
      reason.value = '';
    }
  }

  return (
    <span class="action">
      {!open.value && (
        <button
          type="button"
          class={p.danger ? 'danger' : ''}
          disabled={p.disabled}
          onClick={() => {
            open.value = true;
            outcome.value = null;
          }}
        >
          {p.label}
        </button>
      )}
      {open.value && (
        <form class="confirm" onSubmit={confirm} aria-label={p.says}>
          <span class="says">{p.says}</span>
          {p.reason && (
            <label>
              {p.reason}
              <input
                value={reason.value}
                maxLength={200}
                required={p.reasonRequired}
                onInput={(e) => (reason.value = e.currentTarget.value)}
              />
            </label>
          )}
          <button type="submit" class={p.danger ? 'danger' : 'primary'} disabled={busy.value}>
            {busy.value ? '处理中…' : `确认${p.label.replace(/所选$/, '')}`}
          </button>
          <button type="button" onClick={() => (open.value = false)} disabled={busy.value}>
            取消
          </button>
        </form>
      )}
      {outcome.value && (
        <span class={outcome.value.ok ? 'outcome ok' : 'outcome fail'} role="status">
          {outcome.value.text}
        </span>
      )}
    </span>
  );
}
