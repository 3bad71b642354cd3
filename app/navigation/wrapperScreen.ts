// The wrapper screens "maintenance", "andon" and "message": each hosts its child screens with
// a cache of its own, which lives exactly as long as the wrapper is shown.
import { defineComponent, h, KeepAlive, type Component, type VNode } from 'vue';
import { RouterView } from 'vue-router';
import ScreenHeader from '../common/ScreenHeader.vue';
import { cachedScreens, type WrapperName } from './routeTable';

export function wrapperScreen(name: WrapperName, header?: string): Component {
  const include = cachedScreens(name);
  return defineComponent({
    name,
    setup() {
      return () =>
        h('div', { class: `wrapper wrapper-${name}` }, [
          header ? h(ScreenHeader, { title: header }) : null,
          h(RouterView, null, {
            default: ({ Component: child }: { Component?: VNode }) =>
              h(KeepAlive, { include }, child ? [child] : []),
          }),
        ]);
    },
  });
}
