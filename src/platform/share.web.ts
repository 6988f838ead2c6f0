import type { ShareFacility } from './share';

// Without the Clipboard API (an insecure page, an old browser) a hidden text field is copied.
function copyThroughTextField(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** The Web Share API where the browser has it; otherwise the text goes to the clipboard. */
export const shareFacility = {
  async share({ title, text, url }) {
    const data = { title, text, url };
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left, a policy): copying still passes the article on.
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      if (copyThroughTextField(text)) return 'copied';
      throw new Error('this browser can neither share nor copy');
    }
  },
} satisfies ShareFacility;
