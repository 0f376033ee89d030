// Shown Markdown can carry links (a model writes the digests). Following one inside the window
// would replace the application with a web page, so every link opens outside it.

export const LINK_TARGET = '_blank';
export const LINK_REL = 'noopener noreferrer';
const OPENS_OUTSIDE = /^(https?|mailto):/i;

/** Gives every link under a root the outside target; for HTML the page did not build itself. */
export function hardenLinks(root: ParentNode): void {
  for (const a of root.querySelectorAll('a[href]')) {
    a.setAttribute('target', LINK_TARGET);
    a.setAttribute('rel', LINK_REL);
  }
}

/** Attributes for a link the page renders itself. */
export function externalLinkProps(href: string): { href: string; target: string; rel: string } {
  return { href, target: LINK_TARGET, rel: LINK_REL };
}

/**
 * The window-wide guard: a click on any link that would leave the page opens it outside instead
 * (http, https and mailto) or is dropped (every other scheme). Links within the page still work.
 */
export function guardLinkClick(event: MouseEvent, open: (url: string) => void): void {
  if (event.defaultPrevented || event.button !== 0) return;
  const a = (event.target as Element | null)?.closest?.('a[href]');
  // A download link (the bridge starts downloads with one) saves a file and leaves the page be.
  if (!a || a.hasAttribute('download')) return;
  const href = a.getAttribute('href') ?? '';
  if (href.startsWith('#')) return;
  event.preventDefault();
  if (OPENS_OUTSIDE.test(href.trim())) open(href.trim());
}

export function openOutside(url: string): void {
  window.open(url, LINK_TARGET, 'noopener,noreferrer');
}
