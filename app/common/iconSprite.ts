// The app's icons: one vector sprite (symbols "icon---" and "icon---1" .. "icon---19") put into
// the page, hidden, when the program loads; SvgIcon.vue draws a symbol by its name.
import sprite from '../../assets/icons.svg?raw';

export const SPRITE_HOLDER_ID = 'icon-sprite';

export function installIconSprite(doc: Document): void {
  if (doc.getElementById(SPRITE_HOLDER_ID)) return;
  const holder = doc.createElement('div');
  holder.id = SPRITE_HOLDER_ID;
  holder.setAttribute('aria-hidden', 'true');
  // Not display:none, which would stop some browsers drawing the symbols where they are used.
  holder.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden';
  holder.innerHTML = sprite.replace(/<!--[\s\S]*?-->/g, '');
  doc.body.prepend(holder);
}
