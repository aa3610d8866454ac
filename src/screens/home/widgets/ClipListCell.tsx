import { convertSecondsToMins } from "../../../helpers/media-details";
import type { Media } from "../../../models/today-schedule-response";
import { ClockIcon } from "../../../widgets/icons";

/**
 * A clip of the top-of-the-hour sheet: a clock mark (clips are no advertisements), its name, the
 * time it plays at and its length. The clip that plays is highlighted; the next one is marked.
 */
export function ClipListCell(props: {
  index: number;
  highlightedIndex: number;
  isNext: boolean;
  isDarkMode: boolean;
  media: Media;
}) {
  const { index, highlightedIndex, isNext, isDarkMode, media } = props;
  const isPlaying = index === highlightedIndex;
  return (
    <li
      className={`queue-row clip-row${isPlaying ? " playing" : ""}${isDarkMode ? " dark" : ""}`}
      aria-current={isPlaying ? "true" : undefined}
      data-index={index}
    >
      <span className="clip-mark" aria-hidden="true">
        <ClockIcon size={26} />
      </span>
      <span className="row-texts">
        <strong className="row-title">{media.name ?? ""}</strong>
        <span className="row-subtitle">To be played at {media.scheduledAt ?? ""}</span>
      </span>
      {isPlaying ? <span className="clip-badge">Playing</span> : null}
      {isNext ? <span className="clip-badge">Next</span> : null}
      <span className="row-duration">{convertSecondsToMins(media.duration ?? 0)}</span>
    </li>
  );
}
