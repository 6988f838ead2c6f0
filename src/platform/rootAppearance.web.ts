import type { RootAppearance } from './rootAppearance';

// Chrome on phones colours its address bar from this.
function themeColorMeta(): HTMLMetaElement {
  const found = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (found) return found;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.appendChild(meta);
  return meta;
}

export const rootAppearance = {
  async apply({ scheme, background }) {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    // The scheme gives scroll bars, form controls and the overscroll area the same look.
    root.style.colorScheme = scheme;
    root.style.backgroundColor = background;
    document.body.style.backgroundColor = background;
    themeColorMeta().content = background;
  },
} satisfies RootAppearance;
