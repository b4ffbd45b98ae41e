/** The picture shown for a photo that is not there (a grey frame with a crossed-out picture), as a data address. */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">' +
  '<rect width="320" height="240" fill="#eeeeee"/>' +
  '<rect x="110" y="80" width="100" height="76" rx="8" fill="none" stroke="#9e9e9e" stroke-width="6"/>' +
  '<circle cx="160" cy="118" r="18" fill="none" stroke="#9e9e9e" stroke-width="6"/>' +
  '<line x1="100" y1="170" x2="220" y2="66" stroke="#9e9e9e" stroke-width="6"/>' +
  '</svg>';

export const MISSING_PHOTO_URL = `data:image/svg+xml,${encodeURIComponent(SVG)}`;
