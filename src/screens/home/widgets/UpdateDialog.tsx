import { useEffect, useRef } from "react";
import "../../../styles/update-dialog.css";

export interface UpdateDialogProps {
  isDarkMode: boolean;
  /** The close icon, a tap outside the dialog or Escape. */
  onClose: () => void;
  /** "Update now": closes the dialog, then opens the store listing. */
  onUpdateNow: () => void;
}

/** A newer player version is out: offers to open the store listing. */
export function UpdateDialog({ isDarkMode, onClose, onUpdateNow }: UpdateDialogProps) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);

  return (
    <div className="update-dialog-layer">
      {/* A tap on the dimmed space around the dialog closes it. */}
      <button
        type="button"
        className="update-dialog-barrier"
        data-testid="update-dialog-barrier"
        aria-label="Close the update dialog"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        className={`update-dialog${isDarkMode ? " dark" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby="update-dialog-title"
        onKeyDown={(event) => {
          if (event.key === "Escape") onClose();
        }}
      >
        <button type="button" className="update-dialog-close" aria-label="Close" onClick={onClose}>
          <CircledCrossIcon />
        </button>
        <SyncIcon />
        <h2 id="update-dialog-title" className="update-dialog-title">
          Version update available
        </h2>
        <p className="update-dialog-line">Update your player to use latest features</p>
        <button type="button" ref={button} className="update-dialog-button" onClick={onUpdateNow}>
          Update now
        </button>
      </div>
    </div>
  );
}

function CircledCrossIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** Two arrows chasing each other round a circle. */
function SyncIcon() {
  return (
    <svg
      className="update-dialog-sync"
      width="120"
      height="120"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M19 12a7 7 0 0 0-12.2-4.7" />
        <path d="M5 12a7 7 0 0 0 12.2 4.7" />
      </g>
      <path d="M4.2 4.6l0.9 4.6 4.5-1.3z" fill="currentColor" />
      <path d="M19.8 19.4l-0.9-4.6-4.5 1.3z" fill="currentColor" />
    </svg>
  );
}
