// Article bodies come from the content server as HTML: nothing active may survive into the page.

import DOMPurify from 'dompurify';

// Besides scripts and handlers (removed by default): no page-wide styles, embedded pages or forms.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'];

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  // Links leave the app in a new window instead of replacing the app's own page.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitizeArticleHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
  });
}
