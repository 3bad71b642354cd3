// The wrapper screens "maintenance", "andon" and "message": each hosts its child screens with
// a cache of its own, which lives exactly as long as the wrapper is shown.
import { cloneVNode, defineComponent, h, KeepAlive, type Component, type VNode } from 'vue';
import { RouterView, type RouteLocationNormalizedLoaded } from 'vue-router';
import { screenKey } from './screenKey';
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
            default: ({ Component: child, route }: { Component?: VNode; route: RouteLocationNormalizedLoaded }) => {
              const key = child ? screenKey(route, 1) : undefined;
              return h(KeepAlive, { include }, child ? [key === undefined ? child : cloneVNode(child, { key })] : []);
            },
          }),
        ]);
    },
  });
}
