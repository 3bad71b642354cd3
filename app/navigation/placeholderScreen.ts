// A screen that is registered in the route table but not built yet: its header and back control.
import { defineComponent, h, type Component } from 'vue';
import ScreenHeader from '../common/ScreenHeader.vue';

const cache = new Map<string, Component>();

export function placeholderScreen(screenName: string | null, title: string): Component {
  const key = `${screenName ?? ''}|${title}`;
  let component = cache.get(key);
  if (!component) {
    component = defineComponent({
      ...(screenName ? { name: screenName } : {}),
      setup() {
        return () =>
          h('div', { class: 'screen placeholder-screen' }, [
            title ? h(ScreenHeader, { title }) : null,
            h('p', { class: 'placeholder-note' }, '此功能即将上线'),
          ]);
      },
    });
    cache.set(key, component);
  }
  return component;
}
