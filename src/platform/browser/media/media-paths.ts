/** The support directory's path; files lie directly in it. */
export const MEDIA_DIRECTORY_PATH = "/zuvelo-media";
