/** The media file store: where an item's file lives, and fetching it. */
export { type DownloadMediaResult, downloadMedia } from "./download-media";
export { fetchMediaFile } from "./fetch-media-file";
export { MediaDownloadError } from "./media-download-error";
export { _fileAlreadyDownloaded, mediaFilePath } from "./media-file-path";
