// The app as a screen test drives it: a logged-in user, a screen opened in the app once it has
// settled, and reading, filling and tapping what a user sees by its label or text.
import type { VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { installFakePlatform } from './fakePlatform';
import { mountScreens, settle } from './screens';
import type { UserInfo } from '../../contract/session';

export function loggedIn(user: Partial<UserInfo>, authorities: string[] = []): void {
  const platform = installFakePlatform();
  const info = { id: 3, username: '李维修', account: 'tech1', empNumber: 'E2001', roles: [], token: 't', authorities, ...user };
  platform.store.set('userInfo', JSON.stringify(info));
  platform.store.set('author', JSON.stringify(authorities));
  platform.store.set('authToken', 't');
}

/** Opens a screen of the app, with the root view mounted, once it has settled. */
export async function mountApp(path: string): Promise<{ app: VueWrapper; router: Router }> {
  const { wrapper, router } = await mountScreens(path);
  await settle();
  return { app: wrapper, router };
}

/** The value a field with this label shows, or null when no such field is on the screen. */
export function fieldValue(app: VueWrapper, label: string): string | null {
  const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  if (!field) return null;
  const input = field.find('input, textarea');
  return input.exists() ? (input.element as HTMLInputElement).value : null;
}

/** Types into the field with this label, as the user would. */
export async function typeInto(app: VueWrapper, label: string, text: string): Promise<void> {
  const field = app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  if (!field) throw new Error(`no field ${label}`);
  await field.find('input, textarea').setValue(text);
}

/** Taps the footer button with this text. */
export async function tapFooter(app: VueWrapper, text: string): Promise<void> {
  const button = app.findAll('.footer-bar button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
}
