// Example sentences carry a little inline markup (<b>, <i>); nothing else from the word database may reach the page
// as markup.
import DOMPurify from 'dompurify';

const ALLOWED = { ALLOWED_TAGS: ['b', 'i', 'em', 'strong', 'u', 'br'], ALLOWED_ATTR: [] as string[] };

export function sentenceMarkup(text: string): string {
  return DOMPurify.sanitize(text, ALLOWED);
}
