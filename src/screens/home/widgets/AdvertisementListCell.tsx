/*
 * Draws one advertisement row of the queue, with a fixed mark as its cover and the time it is due.
 * `QueueList` picks this cell and supplies the row's place; `sameQueueRow` decides when new props
 * need no redraw.
 */
import { memo, useEffect } from "react";
import { ADVERTISEMENT_MARK } from "../../../helpers/covers";
import type { Media } from "../../../models/today-schedule-response";
import { keptCovers } from "./kept-covers";
import { type QueueRowPosition, rowPositionProps, sameQueueRow } from "./queue-row-position";

/** An advertisement of the queue, marked as such; the top-of-the-hour clips have a cell of their own. */
export const AdvertisementListCell = memo(function AdvertisementListCell(props: {
  index: number;
  highlightedIndex: number;
  isDarkMode: boolean;
  media: Media;
  /**
   * Where the virtualised list puts the row, as its top offset and its place in the whole set,
   * since only some rows exist in the page.
   */
  position?: QueueRowPosition;
}) {
  const { index, highlightedIndex, isDarkMode, media } = props;
  const isPlaying = index === highlightedIndex;
  // Runs once per mounted row. What `keep` returns is handed to React as the effect's cleanup.
  useEffect(() => keptCovers.keep(ADVERTISEMENT_MARK), []);
  return (
    <li
      className={`queue-row advertisement${isPlaying ? " playing" : ""}${isDarkMode ? " dark" : ""}`}
      aria-current={isPlaying ? "true" : undefined}
      {...rowPositionProps(props.position)}
    >
      <img className="cover" src={ADVERTISEMENT_MARK} alt="Advertisement" width={45} height={45} />
      <span className="row-texts">
        <strong className="row-title">{media.name ?? ""}</strong>
        <strong className="row-subtitle">To be played at {media.scheduledAt ?? ""}</strong>
      </span>
    </li>
  );
}, sameQueueRow);
