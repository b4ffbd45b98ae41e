/**
 * The temperature report's cell text may carry the server's formatting.
 * It is cleaned against an allow-list of inline formatting tags before it is
 * shown: no script, event handler, link, image or other active content stays.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'br', 'span', 'small', 'big', 'font', 'p', 'div'];
const ALLOWED_ATTR = ['class', 'color'];

export function sanitizeDisplay(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  return DOMPurify.sanitize(String(text), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}
