/** The form of the profile screens: its fields on a card, an optional note, and the one action. */
import type { ComponentChildren } from 'preact';

export interface UserFormProps {
  onSubmit: () => void;
  /** The action button's text. */
  action: string;
  note?: string;
  children: ComponentChildren;
}

export function UserForm({ onSubmit, action, note, children }: UserFormProps) {
  const submit = (e: Event) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <form class="user-form" onSubmit={submit} noValidate>
      <div class="user-card">{children}</div>
      {note && <p class="user-note">{note}</p>}
      <button type="submit" class="u-button-primary user-submit">
        {action}
      </button>
    </form>
  );
}
