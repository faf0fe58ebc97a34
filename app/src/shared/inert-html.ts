import DOMPurify from 'dompurify';

const purifier = DOMPurify();

// Links leave the app for the browser instead of replacing the app's own page.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // A picture that came without a text alternative is taken as decoration, which screen readers pass over.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/** Rich text kept as formatting and links: no scripts, event handlers, frames, embedded objects or forms. */
export function inertHtml(html: string | null | undefined): string {
  return purifier.sanitize(html ?? '', {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'base', 'meta', 'link', 'style'],
    ALLOW_DATA_ATTR: false,
  });
}
