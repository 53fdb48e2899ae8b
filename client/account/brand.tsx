/** The app's mark and name, at the top of the login screen. */
export function Brand() {
  // Draws a fixed inline picture above the name and the slogan, with no props and no state. The
  // picture is hidden from assistive technology, which reads the text below it instead; colours
  // and sizes inside the drawing are written into the markup.
  return (
    <div class="account-brand">
      <svg class="account-logo" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
        <rect width="64" height="64" rx="16" fill="#fff" />
        <path
          fill="#e64b3c"
          d="M32 12c-2 6-9 9.5-9 18a9 9 0 0 0 7.5 8.9V50a1.5 1.5 0 0 0 3 0V38.9A9 9 0 0 0 41 30c0-8.5-7-12-9-18z"
        />
        <path fill="#fff" opacity=".85" d="M33.5 24.5c3 2.3 4.5 5 4.5 7.5a6 6 0 0 1-4.5 5.8z" />
        <path
          fill="#f6a623"
          d="M19 44c4-1.5 8.5-.5 11.5 2-4 1.6-8.5.8-11.5-2zM45 44c-4-1.5-8.5-.5-11.5 2 4 1.6 8.5.8 11.5-2z"
        />
      </svg>
      <div class="account-brand-name">禾岚</div>
      <div class="account-brand-line">读好文 · 答问题 · 赚禾岚币</div>
    </div>
  );
}
