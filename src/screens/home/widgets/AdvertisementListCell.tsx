import type { Media } from "../../../models/today-schedule-response";

/** An advertisement of the queue (or a clip of the top-of-the-hour list). */
export function AdvertisementListCell(props: { index: number; highlightedIndex: number; media: Media }) {
  const { index, highlightedIndex, media } = props;
  const isPlaying = index === highlightedIndex;
  return (
    <li
      className={`queue-row advertisement${isPlaying ? " playing" : ""}`}
      aria-current={isPlaying ? "true" : undefined}
    >
      <img className="cover" src="assets/images/AD.png" alt="Advertisement" width={45} height={45} />
      <span className="row-texts">
        <strong className="row-title">{media.name ?? ""}</strong>
        <strong className="row-subtitle">To be played at {media.scheduledAt ?? ""}</strong>
      </span>
    </li>
  );
}
