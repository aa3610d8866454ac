/** The password field's eye: crossed out while the characters are hidden. */
export function EyeIcon({ crossedOut }: { crossedOut: boolean }) {
  // Fill and stroke both use currentColor, so eye and slash follow the text colour. The slash
  // comes second in the svg and therefore lies on top of the eye.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 5C6.5 5 2.7 8.9 1 12c1.7 3.1 5.5 7 11 7s9.3-3.9 11-7c-1.7-3.1-5.5-7-11-7Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z"
      />
      {crossedOut && (
        <path d="M3 3.5 20.5 21" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      )}
    </svg>
  );
}
