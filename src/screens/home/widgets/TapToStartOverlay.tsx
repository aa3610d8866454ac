/** The browser refused to start sound by itself: one tap starts the music. */
export function TapToStartOverlay({ onStart }: { onStart: () => void }) {
  return (
    <button type="button" className="tap-to-start" onClick={onStart}>
      Tap to start the music
    </button>
  );
}
