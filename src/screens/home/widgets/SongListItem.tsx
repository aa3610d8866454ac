import { getMediaDetails } from "../../../helpers/media-details";
import type { Media } from "../../../models/today-schedule-response";

/** The placeholder covers cycle through five pictures by row. */
export function placeholderCover(index: number): string {
  return `assets/images/ic_${(index % 5) + 1}.png`;
}

/** One song of the queue. */
export function SongListItem(props: { index: number; highlightedIndex: number; media: Media }) {
  const { index, highlightedIndex, media } = props;
  const details = getMediaDetails(media);
  const isPlaying = index === highlightedIndex;
  return (
    <li className={`queue-row${isPlaying ? " playing" : ""}`} aria-current={isPlaying ? "true" : undefined}>
      <img
        className="cover"
        src={media.mediaImage !== null ? media.mediaImage : placeholderCover(index)}
        alt=""
        width={45}
        height={45}
      />
      <span className="row-texts">
        <strong className="row-title">{details.title}</strong>
        <span className="row-subtitle">{media.album === "" ? details.albumText : details.subtitle}</span>
      </span>
      <span className="row-duration">{details.durationText}</span>
    </li>
  );
}
