/** "提问" and "回复": the pair under the header of the question feed and of the question detail. */
export function AskReply({ on }: { on: { ask: () => void; answer: () => void } }) {
  return (
    <div class="qa-askreply">
      <button type="button" class="qa-askreply-button" onClick={on.ask}>
        提问
      </button>
      <button type="button" class="qa-askreply-button qa-askreply-reply" onClick={on.answer}>
        回复
      </button>
    </div>
  );
}
