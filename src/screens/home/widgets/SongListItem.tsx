import { memo, useEffect, useState } from "react";
import { coverOf, placeholderCover } from "../../../helpers/covers";
import { getMediaDetails } from "../../../helpers/media-details";
import type { Media } from "../../../models/today-schedule-response";
import { keptCovers } from "./kept-covers";
import { type QueueRowPosition, rowPositionProps, sameQueueRow } from "./queue-row-position";

/**
 * One song of the queue: cover, title, album and artist, duration. Redrawn only when what it
 * shows changes (see `sameQueueRow`), not for every rebuild of the home screen.
 */
export const SongListItem = memo(function SongListItem(props: {
  index: number;
  highlightedIndex: number;
  isDarkMode: boolean;
  media: Media;
  position?: QueueRowPosition;
  /** False while the covers wait: the picture's place stays blank. */
  showsCover?: boolean;
}) {
  const { index, highlightedIndex, isDarkMode, media } = props;
  const details = getMediaDetails(media);
  const isPlaying = index === highlightedIndex;
  return (
    <li
      className={`queue-row${isPlaying ? " playing" : ""}${isDarkMode ? " dark" : ""}`}
      aria-current={isPlaying ? "true" : undefined}
      {...rowPositionProps(props.position)}
    >
      <Cover
        src={coverOf(media, index)}
        fallback={placeholderCover(index)}
        shown={props.showsCover ?? true}
      />
      <span className="row-texts">
        <strong className="row-title">{details.title}</strong>
        <span className="row-subtitle">{media.album === "" ? details.albumText : details.subtitle}</span>
      </span>
      <span className="row-duration">{details.durationText}</span>
    </li>
  );
}, sameQueueRow);

/** The item's own picture; one that cannot be loaded (or an empty address) shows the placeholder. */
function Cover({ src, fallback, shown }: { src: string; fallback: string; shown: boolean }) {
  const [failed, setFailed] = useState<string | undefined>();
  const picture = src === "" || failed === src ? fallback : src;
  useEffect(() => {
    if (shown) keptCovers.keep(picture);
  }, [shown, picture]);
  return (
    <img
      className="cover"
      src={shown ? picture : undefined}
      alt=""
      width={45}
      height={45}
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}
