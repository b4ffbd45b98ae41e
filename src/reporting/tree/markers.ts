/**
 * The drill-down markers' glyphs (icon font ligatures) and the score colour
 * classes of the report tables. Only the known codes give a class, so no
 * server text ever becomes a class name.
 */
export type DrillDownMarker = 'list' | 'download' | 'arrows' | 'chevron' | 'external' | 'external-square' | null;

/** The glyph of a marker; a chevron points up while its row is expanded. */
export function markerGlyph(marker: DrillDownMarker, expanded = false): string {
  switch (marker) {
    case 'list':
      return 'list_bullet';
    case 'download':
      return 'cloud_download';
    case 'arrows':
      return 'arrow_right_arrow_left';
    case 'chevron':
      return expanded ? 'chevron_up' : 'chevron_down';
    case 'external':
      return 'arrow_up_right';
    case 'external-square':
      return 'arrow_up_right_square';
    default:
      return '';
  }
}

const SCORES = new Set(['G', 'Y', 'R', 'NA']);

/** The colour class of a score code ("G", "Y", "R", "NA"), else none. */
export function scoreClass(score: unknown, prefix = 'report-score'): string {
  return typeof score === 'string' && SCORES.has(score) ? `${prefix}-${score}` : '';
}

/** The colour class of a position level (1 to 4), else none. */
export function positionLevelClass(level: unknown, prefix = 'report-level'): string {
  const n = Number(level);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? `${prefix}-${n}` : '';
}

/** A server colour for a style binding: a hex colour or a plain colour name, else none. */
export function safeColour(colour: unknown): string | undefined {
  return typeof colour === 'string' && /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]{3,20})$/.test(colour) ? colour : undefined;
}
