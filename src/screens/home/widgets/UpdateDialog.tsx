import { useEffect, useRef } from "react";
import "../../../styles/update-dialog.css";
import { CircledCrossIcon, SyncIcon } from "../../../widgets/icons";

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
          <CircledCrossIcon size={28} />
        </button>
        <span className="update-dialog-sync">
          <SyncIcon size={120} />
        </span>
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
