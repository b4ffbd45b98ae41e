/**
 * The temperature report's cell text may carry the server's formatting.
 * It is cleaned against an allow-list of inline formatting tags before it is
 * shown: no script, event handler, link, image or other active content stays.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'br', 'span', 'small', 'big', 'font', 'p', 'div'];
const ALLOWED_ATTR = ['class', 'color'];

/** One start tag with its attributes (a "/" between attributes counts as space, as the HTML parser reads it). */
const START_TAG = /<([a-zA-Z][^\s/>]*)((?:[\s/]+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)[\s/]*>/g;
const ATTRIBUTE = /([^\s=>/]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g;

/**
 * Start tags keep only the allowed attributes before any parser sees the
 * text, so no picture is fetched and no event handler is compiled on the way
 * (the page's content security policy would block and report it); the
 * allow-list sanitizer then does the real cleaning.
 */
export function stripActiveAttributes(text: string): string {
  return text.replace(START_TAG, (_tag, name: string, attributes: string) => {
    const kept: string[] = [];
    for (const [, attr, value] of attributes.matchAll(ATTRIBUTE)) {
      if (ALLOWED_ATTR.includes(attr.toLowerCase())) kept.push(value === undefined ? attr : `${attr}=${value}`);
    }
    return `<${name}${kept.map((a) => ` ${a}`).join('')}>`;
  });
}

export function sanitizeDisplay(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  return DOMPurify.sanitize(stripActiveAttributes(String(text)), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}
