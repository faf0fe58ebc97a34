import { escapeHtml } from './pages/html.js';

/** A built index page with a meta element (`name`, `content`) at the start of its head, by which it learns a setting. */
export function withMetaElement(page: string, name: string, content: string): string {
  const meta = `<meta name="${escapeHtml(name)}" content="${escapeHtml(content)}">`;
  return /<head[^>]*>/i.test(page) ? page.replace(/<head[^>]*>/i, (head) => `${head}${meta}`) : `${meta}${page}`;
}
