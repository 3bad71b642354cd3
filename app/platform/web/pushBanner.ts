// The banner a notification shows while the app is in view: its title and text at the top of
// the screen for a few seconds; a tap opens it. A newer notification takes the older one's place.
export const BANNER_SHOWN_MS = 6000;

export interface BannerContent {
  title: string;
  text: string;
}

export interface PushBanner {
  show(content: BannerContent, onTap: () => void): void;
}

// Sizes are in rem, as the build turns the screens' px into (37.5 px to the rem), so the banner
// scales with the page.
const STYLE = [
  'position:fixed',
  'left:0.2133rem',
  'right:0.2133rem',
  'top:calc(0.2133rem + env(safe-area-inset-top, 0px))',
  'z-index:3000',
  'padding:0.2667rem 0.3733rem',
  'border-radius:0.2667rem',
  'background:rgba(50,50,51,0.94)',
  'color:#fff',
  'box-shadow:0 0.1067rem 0.4267rem rgba(0,0,0,0.25)',
  'font-size:0.3733rem',
  'line-height:1.4',
  'cursor:pointer',
].join(';');

export function pushBanner(doc: Document, timers: Pick<Window, 'setTimeout' | 'clearTimeout'>): PushBanner {
  let current: { element: HTMLElement; timer: number } | null = null;

  const hide = () => {
    if (!current) return;
    timers.clearTimeout(current.timer);
    current.element.remove();
    current = null;
  };

  return {
    show(content, onTap) {
      hide();
      const element = doc.createElement('div');
      element.className = 'push-banner';
      element.setAttribute('role', 'alert');
      element.setAttribute('style', STYLE);
      const title = doc.createElement('div');
      title.className = 'push-banner__title';
      title.setAttribute('style', 'font-weight:600;font-size:0.4rem');
      title.textContent = content.title;
      const text = doc.createElement('div');
      text.className = 'push-banner__text';
      text.setAttribute('style', 'opacity:0.9;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;word-break:break-all');
      text.textContent = content.text;
      element.append(title, text);
      element.addEventListener('click', () => {
        hide();
        onTap();
      });
      doc.body.append(element);
      current = { element, timer: timers.setTimeout(hide, BANNER_SHOWN_MS) };
    },
  };
}
